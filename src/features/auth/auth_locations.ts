// Where the sign-in screens lead; each is gone to by replacing the current location.
export const HOME_LOCATION = '/home'
export const LOGIN_FORM_LOCATION = '/login-form'
export const ONBOARDING_LOCATION = '/onboarding'

/*
 * Checks the plain functions behind routing with tables of inputs and results: where a location
 * redirects, what the shell shows around a page, which tab is lit and how the contact query is
 * read. The functions are called directly, with no router or document. The shell tables start from
 * one base input, and each row overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { contactDetailArgs, isTabSelected, redirectFor, shellChrome, type ShellInputs } from './app_routes'

/**
 * Loading also has isAuthenticated false, so its null rows prove that loading is decided before
 * the signed-out rule.
 */
const loading = { isLoading: true, isAuthenticated: false }
const signedOut = { isLoading: false, isAuthenticated: false }
const signedIn = { isLoading: false, isAuthenticated: true }

describe('redirectFor', () => {
  // Null means stay. A signed-in user stays even at an unknown path, while a signed-out one is
  // sent to onboarding from there.
  it.each([
    [loading, '/', null],
    [loading, '/tasks', null],
    [loading, '/onboarding', null],
    [signedOut, '/onboarding', null],
    [signedOut, '/login', null],
    [signedOut, '/login-form', null],
    [signedOut, '/', '/onboarding'],
    [signedOut, '/tasks', '/onboarding'],
    [signedOut, '/tasks/42', '/onboarding'],
    [signedOut, '/no-such-place', '/onboarding'],
    [signedIn, '/', '/home'],
    [signedIn, '/onboarding', '/home'],
    [signedIn, '/login', '/home'],
    [signedIn, '/login-form', '/home'],
    [signedIn, '/home', null],
    [signedIn, '/tasks/42', null],
    [signedIn, '/no-such-place', null],
  ])('%o at %s goes to %s', (auth, location, expected) => {
    expect(redirectFor(auth, location)).toBe(expected)
  })
})

describe('shellChrome', () => {
  const base: ShellInputs = { path: '/home', barHidden: false, signedIn: true, homeVoiceBusy: false }
  type Expected = [tabBar: boolean, microphone: boolean, alignEnd: boolean, fade: boolean]
  // Packs the four flags in the order of Expected, so a single comparison covers a row.
  const layout = (inputs: Partial<ShellInputs>): Expected => {
    const chrome = shellChrome({ ...base, ...inputs })
    return [chrome.showTabBar, chrome.showMicrophone, chrome.microphoneAlignEnd, chrome.showBottomFade]
  }

  // Two patterns hold in every row: the microphone aligns at the end exactly when the tab bar is
  // absent, and the fade shows exactly when there is a microphone without a tab bar. "/tasks/7"
  // has 8 characters and counts as a task detail, "/tasks/" has 7 and does not.
  it.each<[Partial<ShellInputs>, Expected]>([
    [{ path: '/home' }, [true, true, false, false]],
    [{ path: '/channels' }, [true, true, false, false]],
    [{ path: '/contacts' }, [true, true, false, false]],
    [{ path: '/tasks' }, [true, true, false, false]],
    [{ path: '/inspire' }, [true, true, false, false]],
    // Shorter than 8 characters: not a task detail, so the microphone floats.
    [{ path: '/tasks/' }, [false, true, true, true]],
    [{ path: '/tasks/7' }, [false, false, true, false]],
    [{ path: '/settings' }, [false, true, true, true]],
    [{ path: '/accounts' }, [false, true, true, true]],
    [{ path: '/about-us' }, [false, false, true, false]],
    [{ path: '/account-edit' }, [false, false, true, false]],
    [{ path: '/feedback' }, [false, false, true, false]],
    [{ path: '/feedback-history' }, [false, false, true, false]],
    [{ path: '/home', barHidden: true }, [false, false, true, false]],
    [{ path: '/contacts', barHidden: true }, [false, false, true, false]],
    [{ path: '/settings', barHidden: true }, [false, false, true, false]],
    // Signed out but not yet redirected away.
    [{ path: '/home', signedIn: false }, [true, false, false, false]],
    [{ path: '/settings', signedIn: false }, [false, false, true, false]],
  ])('%o: tab bar, microphone, aligned at the end, fade = %o', (inputs, expected) => {
    expect(layout(inputs)).toEqual(expected)
  })

  // A busy home session disables the microphone at "/tasks", whose turn is a different one, but
  // not at the "transcribe" locations. The match is exact: "/tasks/" already counts as one of
  // those.
  it.each([
    ['/tasks', true, true, 'extract_task'],
    ['/tasks', false, false, 'extract_task'],
    ['/home', true, false, 'transcribe'],
    ['/tasks/', true, false, 'transcribe'],
    ['/settings', true, false, 'transcribe'],
  ])('at %s with the home session busy %s: disabled %s, turn %s', (path, busy, disabled, turnType) => {
    const chrome = shellChrome({ ...base, path, homeVoiceBusy: busy })
    expect([chrome.microphoneDisabled, chrome.turnType]).toEqual([disabled, turnType])
  })
})

// A location below a tab lights that tab too, as "/tasks/12" does for "/tasks".
it.each([
  ['/home', '/home', true],
  ['/tasks/12', '/tasks', true],
  ['/channels', '/home', false],
  ['/channels', '/contacts', false],
  ['/tasks', '/contacts', false],
])('at %s the tab %s is selected: %s', (current, tab, selected) => {
  expect(isTabSelected(current, tab)).toBe(selected)
})

describe('contactDetailArgs', () => {
  // Memories must be a whole number: 1.5 gives 0, not 1, while -3 is kept. The 20-digit value also
  // gives 0; it lies beyond the integers a number can hold exactly.
  it.each([
    ['', { id: '', name: '', memories: 0 }],
    ['id=p1&name=Ann%20Lee&memories=12', { id: 'p1', name: 'Ann Lee', memories: 12 }],
    ['id=p1&memories=many', { id: 'p1', name: '', memories: 0 }],
    ['memories=1.5', { id: '', name: '', memories: 0 }],
    ['memories=-3', { id: '', name: '', memories: -3 }],
    ['memories=', { id: '', name: '', memories: 0 }],
    ['memories=99999999999999999999', { id: '', name: '', memories: 0 }],
  ])('reads %j', (query, expected) => {
    expect(contactDetailArgs(new URLSearchParams(query))).toEqual(expected)
  })
})

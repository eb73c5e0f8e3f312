// What the update overlay offers: nothing, an update the user may skip, or one the app insists on.

export const UPDATE_PROMPT_KINDS = ['none', 'optional', 'force'] as const

export type UpdatePromptKind = (typeof UPDATE_PROMPT_KINDS)[number]

/** "UpdatePromptKind." followed by the kind's name, as diagnostics print it. */
export function updatePromptKindText(kind: UpdatePromptKind): string {
  return `UpdatePromptKind.${kind}`
}

export interface UpdatePromptFields {
  readonly kind: UpdatePromptKind
  /** "Pelko " followed by the latest version. */
  readonly title?: string | null
  readonly message?: string | null
  readonly releaseNotes?: string | null
  /** Where the update lies: the policy's update URL, else its download URL as given (possibly blank). */
  readonly updateUrl?: string | null
  /** The package to download; never blank. */
  readonly downloadUrl?: string | null
  readonly latestVersion?: string | null
}

export class UpdatePrompt {
  static readonly none = new UpdatePrompt({ kind: 'none' })

  readonly kind: UpdatePromptKind
  readonly title: string | null
  readonly message: string | null
  readonly releaseNotes: string | null
  readonly updateUrl: string | null
  readonly downloadUrl: string | null
  readonly latestVersion: string | null

  constructor(fields: UpdatePromptFields) {
    this.kind = fields.kind
    this.title = fields.title ?? null
    this.message = fields.message ?? null
    this.releaseNotes = fields.releaseNotes ?? null
    this.updateUrl = fields.updateUrl ?? null
    this.downloadUrl = fields.downloadUrl ?? null
    this.latestVersion = fields.latestVersion ?? null
  }
}

// The app's side of "pelko/app_update": the host downloads the package and hands it to the system's
// installer; the app runs nothing from it.

import { jsonFirst } from '../api/json'
import { MethodChannel, PlatformException } from '../platform/method_channel'
import { provider } from '../state'
import { AndroidDownloadStatus } from './android_download_status'

export const APP_UPDATE_CHANNEL = 'pelko/app_update'

export interface UpdateDownloadRequest {
  readonly url: string
  readonly fileName: string
  readonly title: string
}

export class AndroidUpdateInstaller {
  constructor(private readonly channel: MethodChannel = new MethodChannel(APP_UPDATE_CHANNEL)) {}

  /** Whether this app may install packages now; a host that gives no answer allows it. */
  async canRequestPackageInstalls(): Promise<boolean> {
    const reply = await this.channel.invokeMethod('canRequestPackageInstalls')
    return reply !== false
  }

  /** Starts the download and gives the host's id for it. */
  async startDownload(request: UpdateDownloadRequest): Promise<string> {
    const reply = await this.channel.invokeMethod('startDownload', {
      url: request.url,
      fileName: request.fileName,
      title: request.title,
    })
    const id = jsonFirst(reply, 'id')
    if (typeof id !== 'string' || id === '') throw new Error('Missing update download ID')
    return id
  }

  async getDownloadStatus(id: string): Promise<AndroidDownloadStatus> {
    return AndroidDownloadStatus.fromReply(await this.channel.invokeMethod('getDownloadStatus', { id }))
  }

  async installDownloadedApk(id: string): Promise<void> {
    await this.channel.invokeMethod('installDownloadedApk', { id })
  }

  async openUnknownSourcesSettings(): Promise<void> {
    await this.channel.invokeMethod('openUnknownSourcesSettings')
  }
}

/** Tests put an installer on a scripted host here. */
export const androidUpdateInstallerProvider = provider(() => new AndroidUpdateInstaller(), {
  name: 'androidUpdateInstallerProvider',
})

// Error codes a host reports for "installDownloadedApk" when it knows why it could not start the installer.
const PERMISSION_DENIED_CODE = 'INSTALL_PERMISSION_DENIED'
const PACKAGE_MISSING_CODE = 'PACKAGE_MISSING'

/** Why starting the installation failed, as far as the host said. */
export type InstallFailureReason = 'permission' | 'packageMissing' | 'other'

export function installFailureReason(error: unknown): InstallFailureReason {
  if (!(error instanceof PlatformException)) return 'other'
  switch (error.code) {
    case PERMISSION_DENIED_CODE:
      return 'permission'
    case PACKAGE_MISSING_CODE:
      return 'packageMissing'
    default:
      return 'other'
  }
}

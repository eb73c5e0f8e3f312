// The app's documents directory: a fixed folder of the Origin Private File System. Only the native core's
// worker opens files under it; the page only names paths.
export const DOCUMENTS_DIRECTORY = '/pelko-documents'

export function getApplicationDocumentsDirectory(): Promise<string> {
  return Promise.resolve(DOCUMENTS_DIRECTORY)
}

/** Content types of file parts, from the file name's extension (lower case, after the last "."). */
const mimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  wav: 'audio/wav',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  xml: 'application/xml',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
};

export const unknownMimeType = 'application/octet-stream';

/** The content type for a file name; `application/octet-stream` when the extension is unknown. */
export function mimeTypeFor(fileName: string): string {
  // Cut at the last "/" first, so that a dot in a folder name is not taken for the extension:
  // `anexos/pasta.d/foto` leaves `foto`. Without a slash, -1 + 1 = 0 keeps the whole name.
  const baseName = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = baseName.lastIndexOf('.');
  if (dot < 0) return unknownMimeType;
  // Only the part after the last dot counts: `arquivo.tar.gz` gives `gz`, which the table does not
  // hold.
  const extension = baseName.slice(dot + 1).toLowerCase();
  // A plain lookup would also find inherited members and return a function for `nome.constructor`.
  // The own-key check prevents that and is what makes the `!` hold.
  return Object.hasOwn(mimeTypes, extension) ? mimeTypes[extension]! : unknownMimeType;
}

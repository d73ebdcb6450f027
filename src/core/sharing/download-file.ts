/** Hands the browser a file to download, as a link to it would. */
export function downloadFile(name: string, type: string, content: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** A file name made of a record's name: letters, digits, blanks and dashes, never empty. */
export function fileNameOf(name: string, extension: string, fallback: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N} _-]+/gu, '').trim();
  return `${cleaned || fallback}.${extension}`;
}

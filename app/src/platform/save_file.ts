/** Hands a file made in the app to the browser to keep (the downloads folder, or the share sheet on a phone). */
export function saveFile(name: string, type: string, content: string, ownerDocument: Document = document): void {
  const address = URL.createObjectURL(new Blob([content], { type }));
  const link = ownerDocument.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  ownerDocument.body.append(link);
  link.click();
  link.remove();
  // the browser has taken the file by the next turns; the address would only hold the memory
  setTimeout(() => URL.revokeObjectURL(address), 30_000);
}

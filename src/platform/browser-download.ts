/** Hands bytes to the browser's downloads under `name`: the browser's way to keep a file. */
export function downloadInBrowser(bytes: Uint8Array, name: string, type?: string): void {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], type === undefined ? undefined : { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The download reads the blob after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

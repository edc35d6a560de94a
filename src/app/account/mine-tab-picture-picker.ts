/**
 * One picture from the gallery, as the user chose it (neither resized nor recompressed); null when the user
 * closed the chooser without a choice. The WebView shows the system's own picker for a file input.
 */
export function pickGalleryPicture(doc: Document = document): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

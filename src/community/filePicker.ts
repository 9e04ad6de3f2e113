/*
 * Opens the browser's file dialog through a hidden input and hands the choice back as PickedFile
 * objects, whose bytes are read only when asked for.
 */
import type { PickedFile } from './composerStore.ts';

function picked(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The platform's file picker: the files chosen, or null when the user cancels. */
export function pickFiles(accept: string, multiple: boolean): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const finish = (files: PickedFile[] | null) => {
      // Both outcomes pass through here, so the input leaves the page after a choice and after a
      // cancel.
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])].map(picked)), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The first chosen file; null stands for a cancel as well as for an empty choice.
 */
export async function pickFile(accept: string): Promise<PickedFile | null> {
  return (await pickFiles(accept, false))?.[0] ?? null;
}

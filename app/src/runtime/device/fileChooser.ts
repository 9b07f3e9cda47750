// The system's file chooser: files picked on this device, of the types given.

export interface ChooseOptions {
  /** The chooser's type filter, as an input's `accept`. */
  accept: string;
  capture?: boolean;
  multiple?: boolean;
}

/** Opens the chooser; resolves with the chosen files, or none when cancelled. */
export function chooseFiles(options: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

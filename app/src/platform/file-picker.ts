// Picking pictures and videos from the phone: the web's file input. Chrome on Android offers the gallery,
// the camera and the files for it. Must be called from a tap.
import { Token } from './registry';

export interface PickOptions {
  /** "image" for pictures, "video" for videos. */
  type: 'image' | 'video';
  multiple: boolean;
}

export interface FilePicker {
  /** The picked files; none when the user picked nothing. */
  pick(options: PickOptions): Promise<File[]>;
}

export const webFilePicker: FilePicker = {
  pick: ({ type, multiple }) =>
    new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `${type}/*`;
      input.multiple = multiple;
      input.hidden = true;
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.append(input);
      input.click();
    }),
};

export const FilePickerToken = new Token<FilePicker>('FilePicker', () => webFilePicker);

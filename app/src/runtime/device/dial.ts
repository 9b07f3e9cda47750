// Dialling a telephone number: the system asks the user first, then the phone's dialler takes over (`tel:`).
import { confirm } from '../dialogs';

/** Characters a dialled number may hold; anything else is not dialled. */
const DIALLABLE = /^[0-9+\-() ]{3,32}$/;

/** The `tel:` address of a number, or null when it holds anything but digits and separators. */
export function telAddress(number: string): string | null {
  const text = number.trim();
  return DIALLABLE.test(text) ? `tel:${text.replace(/[\s()]/g, '')}` : null;
}

/** Asks whether to call `number` and, on "呼叫", hands it to the dialler. Resolves with whether it dialled. */
export async function dial(number: string): Promise<boolean> {
  const address = telAddress(number);
  if (address === null) return false;
  if ((await confirm(number.trim(), '', ['呼叫', '取消'])) !== 0) return false;
  const link = document.createElement('a');
  link.href = address;
  link.click();
  return true;
}

import { config } from '../config';
import { myAlert } from './dialogs';
import { platform } from './runtime';

/** The developer's trace; its destination is the `debug` setting. */
export function msg(text: string): void {
  const destination = config.debug;
  if (destination === 'alert' || destination === 'both') myAlert(text);
  if (destination === 'console' || destination === 'both') platform().console.log(text);
}

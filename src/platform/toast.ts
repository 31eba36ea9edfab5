import { platform } from './registry';

export interface ToastRequest {
  message: string;
  /** CSS colour of the background. */
  background: string;
  /** CSS colour of the text. */
  color: string;
  long: boolean;
}

/** Shows a short message over the current screen. Must never throw. */
export interface Toast {
  show(request: ToastRequest): void;
}

export const toast = (): Toast => platform('toast');

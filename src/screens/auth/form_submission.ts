import type { FormEvent, KeyboardEvent } from 'react';

/** A form's submit handler and the Enter-key handler of its last field, both running `action`. */
export function formSubmission(action: () => unknown): {
  readonly submit: (event: FormEvent) => void;
  readonly submitOnDone: (event: KeyboardEvent<HTMLInputElement>) => void;
} {
  return {
    submit(event) {
      event.preventDefault();
      void action();
    },
    submitOnDone(event) {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void action();
    },
  };
}

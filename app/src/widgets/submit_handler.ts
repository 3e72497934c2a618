import type { FormEvent } from "react";

/**
 * A form's submit handler (the submit button, or Enter in a field) that runs `action` in place
 * of the browser's own submit, which would load a page.
 */
export function submitHandler(action: () => void): (event: FormEvent<HTMLFormElement>) => void {
  return (event) => {
    event.preventDefault();
    action();
  };
}

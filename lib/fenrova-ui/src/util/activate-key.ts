/** A keydown handler that runs the action on Enter and Space, for elements that act as buttons without being one. */
export const activateOnKey =
  (action: () => void) =>
  (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    action();
  };

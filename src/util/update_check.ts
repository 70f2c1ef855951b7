// How the home screen and the system menu reach the update check; the check itself installs itself here.

/** What a check started from a menu may do to that menu. */
export interface UpdateCheckContext {
  /** Closes the menu the check was started from. */
  closeMenu?(): void;
}

export interface UpdateCheck {
  /** Asks the update server for a newer version; showLoading puts up a spinner while it asks. */
  applyUpdate(showLoading: boolean, context?: UpdateCheckContext): Promise<void>;
}

// Until a check is installed, asking for one does nothing.
const noCheck: UpdateCheck = {
  applyUpdate: () => Promise.resolve(),
};

let current: UpdateCheck = noCheck;

/** The check in use; read it at call time. */
export function updateCheck(): UpdateCheck {
  return current;
}

/** Installs a check (null puts back the no-op); returns a function that restores the previous one. */
export function setUpdateCheck(check: UpdateCheck | null): () => void {
  const previous = current;
  current = check ?? noCheck;
  return () => {
    current = previous;
  };
}

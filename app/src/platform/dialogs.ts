/** The host's modal dialogs. */
export interface Dialogs {
  /** A system yes/no question; true when the user said yes. */
  confirm(text: string): Promise<boolean>;
  /** A modal message that the user closes. */
  alert(text: string): Promise<void>;
}

export function createBrowserDialogs(): Dialogs {
  return {
    confirm: async (text) => window.confirm(text),
    alert: async (text) => window.alert(text),
  };
}

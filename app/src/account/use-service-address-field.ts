import { useState } from 'react';
import type { ServiceClient } from '../service';

type Client = Pick<ServiceClient, 'effectiveServerAddress' | 'saveServerAddress' | 'normaliseServerAddress'>;

export interface ServiceAddressField {
  /** The field's text. */
  value: string;
  setValue(value: string): void;
  open: boolean;
  setOpen(open: boolean): void;
  /** The last save left the field as stored; cleared by the next edit. */
  saved: boolean;
  /** Stores the field (normalised; an empty one brings back the built-in default) and shows the stored form. */
  save(): Promise<void>;
  /** Stores the field only when it was edited since it was loaded or last saved. */
  saveIfEdited(): Promise<void>;
}

/**
 * The service address on the screens without a session: the analysis screen's field and rules, so that a
 * wrong address can be mended without signing in. It opens with the address in effect.
 */
export function useServiceAddressField(client: Client): ServiceAddressField {
  const [loaded] = useState(() => client.effectiveServerAddress());
  const [value, setText] = useState(loaded);
  const [stored, setStored] = useState(loaded);
  const [open, setOpen] = useState(false);
  const [saved, setSaved] = useState(false);

  const save = async () => {
    const normalised = client.normaliseServerAddress(value);
    setText(normalised);
    setStored(normalised);
    setSaved(true);
    // The store logs a failed write; the address is in effect in memory all the same.
    await client.saveServerAddress(value).catch(() => undefined);
  };

  return {
    value,
    setValue: (text) => {
      setText(text);
      setSaved(false);
    },
    open,
    setOpen,
    saved,
    save,
    saveIfEdited: () => (value === stored ? Promise.resolve() : save()),
  };
}

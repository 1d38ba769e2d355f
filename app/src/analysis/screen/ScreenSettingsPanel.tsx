/*
 * Draws the settings form for the camera's stream path, its address and the service address. The
 * inputs are controlled: each edit goes to the parent as a whole new set of fields and comes back
 * through the props. Typing stores nothing by itself; saving is a separate callback.
 */
import { Collapse } from '../../shell/Collapse';
import type { ScreenSettingsFields } from './screen-settings';

export interface ScreenSettingsPanelProps {
  open: boolean;
  fields: ScreenSettingsFields;
  onChange(fields: ScreenSettingsFields): void;
  onSetup(): void;
  onSave(): void;
}

export function ScreenSettingsPanel({ open, fields, onChange, onSetup, onSave }: ScreenSettingsPanelProps) {
  // Builds the value and change handler for one input. The name is checked against the fields
  // type, so a misspelt one does not compile.
  const field = (name: keyof ScreenSettingsFields) => ({
    value: fields[name],
    // The spread comes first so that the edited field wins: typing "live" into streamPath replaces
    // that member and carries the other two over. The text is passed on exactly as typed, without
    // trimming.
    onChange: (event: React.ChangeEvent<HTMLInputElement>) =>
      onChange({ ...fields, [name]: event.target.value }),
  });
  return (
    <Collapse open={open}>
      <section className="card analyze-settings" aria-label="Ayarlar">
        <label className="analyze-settings__label">
          Kamera RTSP Yolu
          <input type="text" placeholder="onvif1" autoCapitalize="off" {...field('streamPath')} />
        </label>
        <label className="analyze-settings__label">
          Kamera IP Adresi
          <span className="analyze-settings__row">
            <input type="text" placeholder="192.168.10.1" inputMode="decimal" {...field('cameraAddress')} />
            <button type="button" className="analyze-settings__setup" onClick={onSetup}>
              Kurulum
            </button>
          </span>
        </label>
        <label className="analyze-settings__label">
          Backend API URL
          <input
            type="url"
            placeholder="http://sunucu-ip:8000"
            autoCapitalize="off"
            {...field('serviceAddress')}
          />
        </label>
        <button type="button" className="btn-primary analyze-settings__save" onClick={onSave}>
          Ayarları Kaydet
        </button>
      </section>
    </Collapse>
  );
}

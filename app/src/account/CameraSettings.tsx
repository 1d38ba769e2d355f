/*
 * Lets the user edit the camera's connection fields and shows the RTSP address that results from
 * them. Two field groups share the same fields object and onChange, and the preview is computed
 * from that object on each render, so an edit accepted by the caller shows in it at once. The
 * setup card only calls back; where it leads is up to the caller.
 */
import { ChevronRight, Wifi } from 'lucide-react';
import { LabelledFields, type FieldsProps, type LabelledFieldEntry } from './LabelledFields';
import { rtspPreview } from './rtsp-preview';
import type { CameraFields } from './settings-save';

/**
 * The addresses here are placeholders, not defaults: an untouched field stays empty.
 */
const ADDRESS_FIELDS: ReadonlyArray<LabelledFieldEntry<CameraFields>> = [
  { field: 'address', label: 'Kamera IP Adresi', type: 'text', placeholder: '192.168.1.103' },
  { field: 'streamPath', label: 'RTSP Yolu', type: 'text', placeholder: 'onvif1' },
];

// Side by side under the address.
const LOGIN_FIELDS: ReadonlyArray<LabelledFieldEntry<CameraFields>> = [
  { field: 'user', label: 'Kullanıcı', type: 'text', autoComplete: 'off' },
  { field: 'password', label: 'Şifre', type: 'password', autoComplete: 'off' },
];

export interface CameraSettingsProps extends FieldsProps<CameraFields> {
  onCameraSetup(): void;
}

/** The camera page: the connection fields, the way to camera setup, and the RTSP address they give. */
export function CameraSettings({ fields, onChange, onCameraSetup }: CameraSettingsProps) {
  // The preview is left out only for an exactly empty address; one made of spaces still shows it.
  return (
    <>
      <div className="card settings-card">
        <h3 className="settings-card__heading">Bağlantı Bilgileri</h3>
        <LabelledFields entries={ADDRESS_FIELDS} fields={fields} onChange={onChange} />
        <div className="settings-card__pair">
          <LabelledFields entries={LOGIN_FIELDS} fields={fields} onChange={onChange} />
        </div>
      </div>
      <button type="button" className="card camera-setup-card" onClick={onCameraSetup}>
        <Wifi size={22} aria-hidden="true" />
        <span className="settings-row__text">
          <span className="settings-row__title">Yeni Kamera Kurulumu</span>
          <span className="settings-row__line">AP provisioning ile kamera ekle</span>
        </span>
        <ChevronRight size={18} aria-hidden="true" />
      </button>
      {fields.address !== '' && (
        <div className="card rtsp-preview" aria-label="RTSP URL">
          <span className="rtsp-preview__label">RTSP URL</span>
          <code className="rtsp-preview__url">{rtspPreview(fields)}</code>
        </div>
      )}
    </>
  );
}

import { ChevronRight, Wifi } from 'lucide-react';
import { LabelledField } from './LabelledField';
import { rtspPreview } from './rtsp-preview';
import type { CameraFields } from './settings-save';

export interface CameraSettingsProps {
  fields: CameraFields;
  onChange(change: Partial<CameraFields>): void;
  onCameraSetup(): void;
}

/** The camera page: the connection fields, the way to camera setup, and the RTSP address they give. */
export function CameraSettings({ fields, onChange, onCameraSetup }: CameraSettingsProps) {
  return (
    <>
      <div className="card settings-card">
        <h3 className="settings-card__heading">Bağlantı Bilgileri</h3>
        <LabelledField
          label="Kamera IP Adresi"
          type="text"
          placeholder="192.168.1.103"
          value={fields.address}
          onChange={(address) => onChange({ address })}
        />
        <LabelledField
          label="RTSP Yolu"
          type="text"
          placeholder="onvif1"
          value={fields.streamPath}
          onChange={(streamPath) => onChange({ streamPath })}
        />
        <div className="settings-card__pair">
          <LabelledField
            label="Kullanıcı"
            type="text"
            autoComplete="off"
            value={fields.user}
            onChange={(user) => onChange({ user })}
          />
          <LabelledField
            label="Şifre"
            type="password"
            autoComplete="off"
            value={fields.password}
            onChange={(password) => onChange({ password })}
          />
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

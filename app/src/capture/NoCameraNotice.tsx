/*
 * Tells the user that the joined network has no answering camera and offers two ways on: another
 * try or a typed address. It only renders and reports clicks; the owner decides when it appears
 * and what each button does.
 */
import { Keyboard, RotateCw, VideoOff } from 'lucide-react';

export interface NoCameraNoticeProps {
  /**
   * Shown as text only; the port beside it is fixed in the wording.
   */
  address: string;
  onRetry(): void;
  onManual(): void;
}

/** After a join: nothing at the network's gateway spoke RTSP, so the network is not taken for the camera's. */
export function NoCameraNotice({ address, onRetry, onManual }: NoCameraNoticeProps) {
  // The heading's id is fixed, so only one notice may be on the page at a time.
  return (
    <section className="no-camera" role="alert" aria-labelledby="no-camera-title">
      <div className="no-camera__head">
        <VideoOff size={20} aria-hidden="true" />
        <h3 id="no-camera-title">Bu ağda kamera yanıt vermedi</h3>
      </div>
      <p>
        Ağa bağlanıldı, ancak ağ geçidinde (<span className="no-camera__address">{address}</span>, port 554) yanıt
        veren bir kamera yok. Kameranın açık ve AP modunda olduğundan, telefonun kameranın ağına (adı GW ile
        başlar) bağlandığından emin olun; sonra yeniden deneyin ya da kamera IP adresini elle girin.
      </p>
      <div className="no-camera__actions">
        <button type="button" className="btn-primary no-camera__retry" onClick={onRetry}>
          <RotateCw size={16} aria-hidden="true" />
          Tekrar Dene
        </button>
        <button type="button" className="no-camera__manual" onClick={onManual}>
          <Keyboard size={16} aria-hidden="true" />
          Adresi Elle Gir
        </button>
      </div>
    </section>
  );
}

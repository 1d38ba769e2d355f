/*
 * Draws the first setup step: a card for choosing a network and joining it with a password, and a
 * card for typing the camera's address instead. Values come down in the state snapshot and user
 * actions go to the setup object, whose next state redraws the step. When no camera answered, a
 * notice on top offers a retry or leads to the address field.
 */
import { Loader2, RefreshCw, Wifi } from 'lucide-react';
import { useRef } from 'react';
import type { CameraSetup, CameraSetupState } from './camera-setup';
import { NetworkChooser } from './NetworkChooser';
import { NoCameraNotice } from './NoCameraNotice';

export interface ApJoinStepProps {
  /**
   * The inputs are controlled by this snapshot, so typed text stays visible only if the setup
   * object puts it into the next state. A non-null noCameraAt brings up the notice, and connecting
   * or an empty chosen network disables the connect button.
   */
  state: CameraSetupState;
  /**
   * Its asynchronous actions are called with void: the step does not wait for them and learns of
   * their outcome through the state alone.
   */
  setup: CameraSetup;
  /**
   * Decides only whether the note about scanning is shown; both cards are drawn either way.
   */
  native: boolean;
}

/** Step 1: join the camera's access point, or type its address. */
export function ApJoinStep({ state, setup, native }: ApJoinStepProps) {
  // Points at the address input in the lower card, so that the notice's manual choice can bring
  // the user there.
  const manualField = useRef<HTMLInputElement>(null);
  // Used only while connecting is true. The join comes first, with checking false; once the phone
  // has joined and the camera is being looked for, checking switches the button to the other text.
  const connectLabel = state.checking ? 'Kamera aranıyor...' : 'Bağlanıyor...';
  return (
    <div className="camera-setup__step">
      {state.noCameraAt !== null && (
        <NoCameraNotice
          address={state.noCameraAt}
          onRetry={() => void setup.retryCameraCheck()}
          onManual={() => {
            // The second ?. skips the scroll where the DOM has no scrollIntoView, as in jsdom; the
            // focus on the next line still happens.
            manualField.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
            // Without preventScroll the browser would jump to the focused field and cut the smooth
            // scroll short.
            manualField.current?.focus({ preventScroll: true });
          }}
        />
      )}
      <div className="camera-setup__intro">
        <span className="camera-setup__halo">
          <Wifi size={34} aria-hidden="true" />
        </span>
        <h2>Kamera AP'sine Bağlan</h2>
        <p>Kameranızı açın ve AP modunda olduğundan emin olun. Hücresel verinizin açık olduğundan emin olun.</p>
      </div>

      <section className="card camera-setup__card">
        <div className="camera-setup__row">
          <span className="camera-setup__label">WiFi Ağı Seçin</span>
          <button type="button" className="camera-setup__refresh" disabled={state.scanning} onClick={() => void setup.scanNetworks()}>
            <RefreshCw size={14} className={state.scanning ? 'camera-setup-spin' : undefined} aria-hidden="true" />
            {state.scanning ? 'Taranıyor...' : 'Yenile'}
          </button>
        </div>
        <NetworkChooser
          networks={state.networks}
          chosen={state.chosen}
          scanning={state.scanning}
          open={state.listOpen}
          onToggle={() => setup.toggleList()}
          onClose={() => setup.closeList()}
          onChoose={(ssid) => setup.chooseNetwork(ssid)}
        />
        <label className="camera-setup__label" htmlFor="camera-setup-ap-password">
          AP Şifresi
        </label>
        <input
          id="camera-setup-ap-password"
          className="camera-setup__input"
          type="password"
          autoComplete="off"
          placeholder="12345678"
          value={state.apPassword}
          onChange={(event) => setup.setApPassword(event.target.value)}
        />
        <button
          type="button"
          className="btn-primary camera-setup__connect"
          disabled={state.connecting || state.chosen === ''}
          onClick={() => void setup.connectCameraAP()}
        >
          {state.connecting ? <Loader2 size={18} className="camera-setup-spin" aria-hidden="true" /> : <Wifi size={18} aria-hidden="true" />}
          {state.connecting ? connectLabel : "AP'ye Bağlan"}
        </button>
      </section>

      {!native && <p className="camera-setup__note">Wi-Fi tarama sadece Android cihazda çalışır. Manuel IP girişi yapabilirsiniz.</p>}

      <section className="card camera-setup__card">
        <p className="camera-setup__manual-line">veya kamera IP adresini manuel girin</p>
        <div className="camera-setup__manual">
          <input
            ref={manualField}
            className="camera-setup__input"
            type="text"
            inputMode="decimal"
            aria-label="Kamera IP adresi"
            placeholder="192.168.10.1"
            value={state.address}
            onChange={(event) => setup.setAddress(event.target.value)}
          />
          <button type="button" className="btn-primary camera-setup__save" disabled={state.address === ''} onClick={() => setup.saveManualAddress()}>
            Kaydet
          </button>
        </div>
      </section>
    </div>
  );
}

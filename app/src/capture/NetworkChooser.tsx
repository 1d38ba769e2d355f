/*
 * Draws a dropdown for picking a WiFi network and holds no state of its own: the owner passes in
 * the list, the choice and whether it is open, and user actions go back out through callbacks.
 * While the list is open, a press outside the component asks the owner to close it. Rows appear in
 * the order given, so any sorting must happen before.
 */
import { Check, ChevronDown, Loader2 } from 'lucide-react';
import { AnimatePresence, m } from 'motion/react';
import { useEffect, useRef } from 'react';
import type { WifiNetwork } from '../platform/wifi';
import { isCameraNetwork } from './camera-networks';
import { SignalBars } from './SignalBars';

export interface NetworkChooserProps {
  networks: readonly WifiNetwork[];
  /**
   * An empty string means that nothing is chosen.
   */
  chosen: string;
  scanning: boolean;
  open: boolean;
  onToggle(): void;
  onClose(): void;
  /**
   * Picking a row does not call `onClose`, so the owner closes the list itself, as
   * `CameraSetup.chooseNetwork` does.
   */
  onChoose(ssid: string): void;
}

/** The chosen network's button and, while open, the list of the last scan under it. */
export function NetworkChooser({ networks, chosen, scanning, open, onToggle, onClose, onChoose }: NetworkChooserProps) {
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      // The frame holds the button too, so pressing it does not count as outside; otherwise the
      // press would close the list and the click that follows would toggle it open again.
      if (frame.current && !frame.current.contains(event.target as Node)) onClose();
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open, onClose]);

  // A chosen name wins over the scanning text, so a rescan does not hide the choice.
  const label = chosen !== '' ? chosen : scanning ? 'Ağlar taranıyor...' : 'Bir WiFi ağı seçin';
  return (
    <div className="network-chooser" ref={frame}>
      <button
        type="button"
        className={chosen !== '' && isCameraNetwork({ ssid: chosen }) ? 'network-chooser__button network-chooser__button--camera' : 'network-chooser__button'}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={`WiFi ağı: ${label}`}
        onClick={onToggle}
      >
        <span className="network-chooser__chosen">{label}</span>
        <m.span animate={{ rotate: open ? 180 : 0 }} transition={{ duration: 0.2 }} className="network-chooser__chevron">
          <ChevronDown size={18} aria-hidden="true" />
        </m.span>
      </button>
      <AnimatePresence>
        {open && (
          <m.div
            className="network-chooser__list"
            role="listbox"
            aria-label="WiFi ağları"
            initial={{ opacity: 0, y: -6 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -6 }}
            transition={{ duration: 0.15 }}
          >
            {networks.length === 0 &&
              (scanning ? (
                <p className="network-chooser__empty">
                  <Loader2 size={16} className="camera-setup-spin" aria-hidden="true" /> WiFi ağları taranıyor...
                </p>
              ) : (
                <p className="network-chooser__empty">Hiç ağ bulunamadı. Yenile butonuna basın.</p>
              ))}
            {networks.map((network, index) => {
              const camera = isCameraNetwork(network);
              // Rows are matched by name alone, so two entries sharing an ssid both show as
              // chosen; the index in the key keeps such rows distinct for React.
              const selected = network.ssid === chosen;
              return (
                <button
                  key={`${network.ssid}-${index}`}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={selected ? 'network-row network-row--chosen' : 'network-row'}
                  onClick={() => onChoose(network.ssid)}
                >
                  <SignalBars rssi={network.rssi} camera={camera} />
                  <span className={camera ? 'network-row__ssid network-row__ssid--camera' : 'network-row__ssid'}>{network.ssid}</span>
                  {camera && <span className="network-row__tag">Kamera</span>}
                  {selected && <Check size={16} className="network-row__check" aria-label="Seçili" />}
                </button>
              );
            })}
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}

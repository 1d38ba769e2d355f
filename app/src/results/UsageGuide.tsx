/*
 * Renders a dismissible modal whose visibility the parent owns: `shown` comes in, and dismissals
 * go out through `onDismiss`. The numbered steps are fixed data in `STEPS`, mapped to list items,
 * while the settings hints below them are written straight into the markup. No state is kept here,
 * so the guide stays up until the parent answers `onDismiss` by passing `shown` as false. The `m`
 * elements animate only under a `LazyMotion` ancestor that supplies the animation features.
 */
import {
  BookOpen,
  Camera,
  CircleCheck,
  Play,
  Settings,
  Signal,
  Wifi,
  X,
  type LucideIcon,
} from 'lucide-react';
import { AnimatePresence, m } from 'motion/react';
import type { ReactNode } from 'react';

interface GuideStep {
  icon: LucideIcon;
  /**
   * Must be a six-digit hex colour, because the icon background is made by appending two alpha
   * digits: `#3b82f6` becomes `#3b82f626`, about 15 per cent opaque. A `var(...)` or a three-digit
   * colour would give an invalid background.
   */
  accent: string;
  /**
   * Doubles as the React key of the list item, so two steps must not share a title. The step
   * number is part of the text and has to be edited when steps are reordered.
   */
  title: string;
  text: ReactNode;
}

const AMBER = '#f59e0b';

/**
 * Takes whatever CSS accepts as a colour, including the `var(...)` values the steps pass, unlike a
 * step's `accent`.
 */
function Bold({ children, colour }: { children: ReactNode; colour: string }) {
  return <strong style={{ color: colour }}>{children}</strong>;
}

/**
 * Array order is display order. The elements in `text` are built once when the module loads, so
 * they can't depend on props or state. Where a line break in the markup would swallow the space
 * before the next element, an explicit `{' '}` keeps it.
 */
const STEPS: readonly GuideStep[] = [
  {
    icon: Wifi,
    accent: AMBER,
    title: '1. Kamera AP Moduna Bağlanın',
    text: (
      <>
        Kamerayı açın. Telefonunuzun WiFi ayarlarından <Bold colour="var(--color-status-warning-text)">GW-AP_XXXXX</Bold> ağına bağlanın.
        Şifreyi kamera kutusunda veya kamera üzerinde bulabilirsiniz.
      </>
    ),
  },
  {
    icon: Signal,
    accent: '#3b82f6',
    title: '2. Hücresel Veriyi Açın',
    text: (
      <>
        WiFi kamera bağlantısı için, hücresel veri ise analiz sunucusuna erişim için gereklidir.{' '}
        <Bold colour="var(--color-accent-blue-text)">Her ikisi de aynı anda açık olmalıdır.</Bold>
      </>
    ),
  },
  {
    icon: Camera,
    accent: '#ef4444',
    title: '3. Kayıt Alın (20 sn)',
    text: (
      <>
        Analiz ekranından <Bold colour="var(--color-status-below-text)">Kaydı Başlat</Bold> butonuna basın. Kamera otomatik olarak 20
        saniyelik video kaydı alacaktır.
      </>
    ),
  },
  {
    icon: Play,
    accent: '#10b981',
    title: '4. Analizi Başlatın',
    text: (
      <>
        Galeriden kaydı seçip <Bold colour="var(--color-status-normal-text)">Analizi Başlat</Bold> butonuna basın. Konsantrasyon,
        morfoloji ve motilite analizi otomatik yapılacaktır.
      </>
    ),
  },
];

/** The first-use guide over the whole screen; the close button, the bottom button and the backdrop dismiss it. */
export function UsageGuide({ shown, onDismiss }: { shown: boolean; onDismiss(): void }) {
  // `AnimatePresence` stays mounted around the condition so that it can hold the removed overlay
  // until its `exit` animation ends. Returning null while `shown` is false, or unmounting the
  // whole guide, would make it vanish at once.
  return (
    <AnimatePresence>
      {shown && (
        <m.div
          className="overlay usage-guide"
          data-testid="usage-guide"
          onClick={(event) => {
            // Clicks inside the card bubble up to this handler with a deeper `target`, so only a
            // click on the backdrop itself passes. Without the comparison, reading or tapping the
            // card would close the guide, and each button would call `onDismiss` twice.
            if (event.target === event.currentTarget) onDismiss();
          }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
        >
          <m.div
            className="usage-guide__card"
            role="dialog"
            aria-modal="true"
            aria-labelledby="usage-guide-title"
            initial={{ opacity: 0, scale: 0.9, y: 20 }}
            animate={{ opacity: 1, scale: 1, y: 0 }}
            exit={{ opacity: 0, scale: 0.9, y: 20 }}
          >
            <button type="button" className="usage-guide__close" aria-label="Kapat" onClick={onDismiss}>
              <X size={18} aria-hidden="true" />
            </button>
            <div className="usage-guide__intro">
              <span className="usage-guide__badge">
                <BookOpen size={26} aria-hidden="true" />
              </span>
              <h2 id="usage-guide-title">Kullanım Kılavuzu</h2>
              <p>Analiz başlatmadan önce aşağıdaki adımları takip edin</p>
            </div>
            <ol className="usage-guide__steps">
              {STEPS.map(({ icon: Icon, accent, title, text }) => (
                <li key={title} className="usage-guide__step">
                  <span
                    className="usage-guide__step-icon"
                    style={{ background: `${accent}26`, color: accent }}
                  >
                    <Icon size={20} aria-hidden="true" />
                  </span>
                  <div>
                    <h3>{title}</h3>
                    <p>{text}</p>
                  </div>
                </li>
              ))}
            </ol>
            <div className="usage-guide__hints">
              <h3 style={{ color: AMBER }}>
                <Settings size={16} aria-hidden="true" /> Ayarlar
              </h3>
              <ul>
                <li>
                  Analiz ekranındaki <strong>ayarlar ikonundan</strong> Backend API URL'sini girin
                </li>
                <li>
                  Kamera IP varsayılan: <strong>192.168.10.1</strong>
                </li>
                <li>
                  RTSP yolu varsayılan: <strong>onvif1</strong>
                </li>
              </ul>
            </div>
            <button type="button" className="btn-primary usage-guide__done" onClick={onDismiss}>
              <CircleCheck size={18} aria-hidden="true" />
              Anladım, Başlayalım
            </button>
          </m.div>
        </m.div>
      )}
    </AnimatePresence>
  );
}

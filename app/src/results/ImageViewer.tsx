/*
 * Shows one image over the whole screen while a URL is given, fading and scaling it in and out.
 */
import { X } from 'lucide-react';
import { AnimatePresence, m } from 'motion/react';

/** The full-screen view of an image; a tap anywhere on it, image and button included, closes it. */
export function ImageViewer({ url, onClose }: { url: string | undefined; onClose(): void }) {
  // AnimatePresence has to stay mounted around the condition: it keeps the removed child long
  // enough to play its exit animation. The close button has no handler of its own because its
  // click bubbles to the backdrop.
  return (
    <AnimatePresence>
      {url && (
        <m.div
          className="image-viewer"
          role="dialog"
          aria-label="Tam Ekran"
          onClick={onClose}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2 }}
        >
          <m.img
            className="image-viewer__image"
            src={url}
            alt="Tam Ekran"
            initial={{ scale: 0.8 }}
            animate={{ scale: 1 }}
            exit={{ scale: 0.8 }}
          />
          <button type="button" className="image-viewer__close" aria-label="Kapat">
            <X size={22} aria-hidden="true" />
          </button>
        </m.div>
      )}
    </AnimatePresence>
  );
}

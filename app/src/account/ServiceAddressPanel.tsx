/*
 * Renders a collapsible form for viewing and editing the backend address. It holds no state
 * itself: the open flag, the text, the saved flag and the save action all come from the `field`
 * object passed in, so the input is fully controlled by its caller. The toggle row reads the same
 * value as the input, so it follows the typing before anything is saved.
 */
import { ChevronDown, Server } from 'lucide-react';
import { Collapse } from '../shell/Collapse';
import type { ServiceAddressField } from './use-service-address-field';

/** Where the app sends its analyses and sign-ins, shown and mended on the sign-in screens. */
export function ServiceAddressPanel({ field }: { field: ServiceAddressField }) {
  return (
    <section className="service-address">
      <button
        type="button"
        className="service-address__toggle"
        aria-expanded={field.open}
        onClick={() => field.setOpen(!field.open)}
      >
        <Server size={16} aria-hidden="true" />
        <span className="service-address__title">Sunucu adresi</span>
        <span className="service-address__current">{field.value || 'varsayılan'}</span>
        <ChevronDown
          size={16}
          aria-hidden="true"
          className={field.open ? 'service-address__chevron service-address__chevron--open' : 'service-address__chevron'}
        />
      </button>
      <Collapse open={field.open}>
        <form
          className="service-address__panel"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state. The save is started but not awaited, so its result reaches the
            // panel only through `field`.
            event.preventDefault();
            void field.save();
          }}
        >
          <label className="service-address__label">
            Backend API URL
            <input
              type="url"
              placeholder="http://sunucu-ip:8000"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={field.value}
              onChange={(event) => field.setValue(event.target.value)}
            />
          </label>
          <p className="service-address__hint">
            Bağlantı kurulamıyorsa adresi düzeltip kaydedin. Boş bırakırsanız uygulamanın varsayılan sunucusu
            kullanılır.
          </p>
          <button type="submit" className="service-address__save">
            Adresi Kaydet
          </button>
          {field.saved && (
            <p className="service-address__saved" role="status">
              Sunucu adresi kaydedildi.
            </p>
          )}
        </form>
      </Collapse>
    </section>
  );
}

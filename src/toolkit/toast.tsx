import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  text: string;
  /** Default 'bottom'. */
  position?: ToastPosition;
  /** Any CSS colour; default a dark grey. */
  background?: string;
  /** Text colour; default white. */
  color?: string;
  /** How long it stays; default 2000 ms. */
  durationMs?: number;
  /** Default 16. */
  fontSize?: number;
}

export interface Toaster {
  /** Shows a short message; it replaces any toast still showing. */
  showToast(options: ToastOptions): void;
  hideToast(): void;
}

const ToastContext = createContext<Toaster | null>(null);

interface ShownToast {
  id: number;
  options: Required<ToastOptions>;
}

const defaults = { position: 'bottom', background: 'rgba(50, 50, 50, 0.92)', color: '#ffffff', durationMs: 2000, fontSize: 16 } as const;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

const placement: Record<ToastPosition, object> = {
  top: { top: 'calc(env(safe-area-inset-top, 0px) + 48px)' },
  center: { top: '50%', transform: 'translateY(-50%)' },
  bottom: { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)' },
};

let nextId = 0;

/** Short messages over everything else, one at a time, in the given font (the app's body font). */
export function ToastProvider({ children, fontFamily }: { children?: ReactNode; fontFamily?: string }) {
  const [toast, setToast] = useState<ShownToast | null>(null);

  const showToast = useCallback((options: ToastOptions) => {
    nextId += 1;
    setToast({ id: nextId, options: { ...defaults, ...stripUndefined(options), text: options.text } });
  }, []);
  const hideToast = useCallback(() => setToast(null), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast((current) => (current?.id === toast.id ? null : current)), toast.options.durationMs);
    return () => clearTimeout(timer);
  }, [toast]);

  const value = useMemo(() => ({ showToast, hideToast }), [showToast, hideToast]);
  const options = toast?.options;

  return (
    <ToastContext.Provider value={value}>
      {children}
      {/* The live region stays mounted so that screen readers announce each new text; it stands in a
          landmark of its own, as it lies outside every page. */}
      <aside aria-label="Messages">
        <Box
          role="status"
          aria-live="polite"
          aria-atomic="true"
          data-toast-position={options?.position}
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            zIndex: 2000,
            display: 'flex',
            justifyContent: 'center',
            px: '24px',
            pointerEvents: 'none',
            userSelect: 'none',
            ...placement[options?.position ?? defaults.position],
          }}
        >
          {toast && options && (
            <Box
              key={toast.id}
              sx={{
                maxWidth: '100%',
                px: '16px',
                py: '10px',
                borderRadius: '20px',
                bgcolor: options.background,
                color: options.color,
                fontSize: options.fontSize,
                fontFamily,
                fontWeight: fontFamily ? 600 : undefined,
                lineHeight: 1.3,
                textAlign: 'center',
                overflowWrap: 'anywhere',
                animation: `${fadeIn} 150ms ease-out`,
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              }}
            >
              {options.text}
            </Box>
          )}
        </Box>
      </aside>
    </ToastContext.Provider>
  );
}

export function useToast(): Toaster {
  const toaster = useContext(ToastContext);
  if (!toaster) throw new Error('useToast() needs a ToastProvider above it');
  return toaster;
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

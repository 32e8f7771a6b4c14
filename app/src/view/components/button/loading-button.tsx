import { IonButton } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { ArcSpinner } from '../indicator/arc-spinner';

export interface LoadingButtonProps {
  /** The action; the button shows its progress until it settles. None disables the button. */
  onPressed?: () => unknown;
  children: ReactNode;
  /** A flat text button instead of a filled one. */
  isText?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A button that runs an asynchronous action and ignores presses until it has settled. */
export function LoadingButton({ onPressed, children, isText = false, className, style }: LoadingButtonProps) {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (busy.current || !onPressed) return;
    busy.current = true;
    setLoading(true);
    try {
      await onPressed();
    } catch {
      // The action reports its own failures; the button only has to become usable again.
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <IonButton
      fill={isText ? 'clear' : 'solid'}
      disabled={!onPressed}
      className={`loading-button${className ? ` ${className}` : ''}`}
      style={style}
      aria-busy={loading}
      onClick={() => void press()}
    >
      {loading ? <ArcSpinner size={20} strokeWidth={2} color="#ffffff" /> : children}
    </IonButton>
  );
}

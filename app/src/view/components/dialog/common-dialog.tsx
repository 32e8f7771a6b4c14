import { IonButton, IonInput } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { NavigationToken, useNavEntry } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import './common-dialog.css';

export interface AlertOptions {
  title?: string;
  content?: string;
  /** Replaces `content`. */
  child?: ReactNode;
  onNegative?: () => void;
  onPositive?: () => void;
  positiveText?: string;
  /** A tap outside closes the dialog (default true). */
  barrierDismissible?: boolean;
}

export interface InputOptions {
  label: string;
  /** Called with the entered text when it is not empty; it closes the dialog itself. */
  onConfirm: (text: string) => void;
  title?: string;
}

export const inputMaxLength = 20;

/** The dialog's layout; its buttons only run their actions, which close the dialog themselves. */
export function AlertDialog({ title, content, child, onNegative, onPositive, positiveText }: AlertOptions) {
  const hasBody = child !== undefined || content !== undefined;
  const titled = title !== undefined;
  return (
    <div className="app-dialog common-dialog" data-testid="common-dialog">
      {titled && <div className={`common-dialog-title text-title-large ellipsis${hasBody ? '' : ' alone'}`}>{title}</div>}
      {/* A title alone needs no content area: its padding would be a blank band above the buttons. */}
      {(hasBody || !titled) && (
        <div className={`common-dialog-content${hasBody ? '' : ' common-dialog-content-bare'}${titled ? '' : ' common-dialog-content-untitled'}`}>
          {child ?? (content !== undefined && <div className="common-dialog-text text-body-medium">{content}</div>)}
        </div>
      )}
      {(onNegative || onPositive) && (
        <div className="common-dialog-actions">
          {onNegative && (
            <IonButton fill="outline" onClick={onNegative}>
              Cancel
            </IonButton>
          )}
          {onPositive && <IonButton onClick={onPositive}>{positiveText ?? 'OK'}</IonButton>}
        </div>
      )}
    </div>
  );
}

function InputDialog({ label, onConfirm, title }: InputOptions) {
  const entry = useNavEntry();
  const [text, setText] = useState('');
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // The field is upgraded asynchronously; focusing right after mount can be lost.
    const timer = setTimeout(() => void input.current?.setFocus(), 50);
    return () => clearTimeout(timer);
  }, []);

  const confirm = () => {
    if (text.length > 0) onConfirm(text);
  };

  return (
    <AlertDialog
      title={title}
      child={
        <div className="common-input">
          <div className="common-input-label text-body-medium">{label}</div>
          <IonInput
            ref={input}
            className="common-input-field"
            value={text}
            maxlength={inputMaxLength}
            counter
            counterFormatter={(length, max) => `${length}/${max}`}
            aria-label={label}
            enterkeyhint="done"
            onIonInput={(e) => setText((e.detail.value ?? '').slice(0, inputMaxLength))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') confirm();
            }}
          />
        </div>
      }
      onNegative={() => (entry ? Registry.find(NavigationToken).remove(entry) : Registry.find(NavigationToken).pop())}
      onPositive={confirm}
      positiveText="Done"
    />
  );
}

export class CommonDialog {
  /** Shows a modal dialog; completes when it closes. */
  static async alert(options: AlertOptions): Promise<void> {
    await Registry.find(NavigationToken).showModal(() => <AlertDialog {...options} />, {
      kind: 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
    });
  }

  /** A one-line input dialog: "Done" hands over a non-empty text, "Cancel" closes. */
  static async input(options: InputOptions): Promise<void> {
    await Registry.find(NavigationToken).showModal(() => <InputDialog {...options} />, { kind: 'dialog' });
  }
}

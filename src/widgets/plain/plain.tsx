// The first screen's controls, as plain elements styled by plain.css: the topic list, its bars and
// the tab bar show without waiting for the UI library, which every other part of the app loads on
// demand. They look and behave as the library's own do in the app theme.
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import './plain.css';

export type IconSize = 'medium' | 'small' | 'inherit';

/** The class attribute of the names given, leaving out the empty ones. */
function classes(...names: Array<string | false | undefined>): string {
  return names.filter(Boolean).join(' ');
}

/** An icon of 24 × 24 units drawn from its path data, in the colour of the text around it. */
export function Icon({ path, size = 'medium', className }: { path: string | readonly string[]; size?: IconSize; className?: string }) {
  return (
    <svg className={classes('pl-icon', size !== 'medium' && `pl-icon-${size}`, className)} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      {typeof path === 'string' ? <path d={path} /> : path.map((d) => <path key={d} d={d} />)}
    </svg>
  );
}

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & { ref?: Ref<HTMLButtonElement> };

/** A round button holding one icon; its label is for screen readers (and the hint shown beside it). */
export function IconButton({ size = 'medium', className, children, ...props }: NativeButtonProps & { size?: 'medium' | 'small'; 'aria-label': string }) {
  return (
    <button type="button" className={classes('pl-icon-button', size === 'small' && 'pl-icon-button-small', className)} {...props}>
      {children}
    </button>
  );
}

/** A text button (blue, or the colour around it), or an outlined one. */
export function Button({
  variant = 'text',
  size = 'medium',
  inherit = false,
  className,
  children,
  ...props
}: NativeButtonProps & { variant?: 'text' | 'outlined'; size?: 'medium' | 'small'; inherit?: boolean }) {
  return (
    <button
      type="button"
      className={classes('pl-button', variant === 'outlined' && 'pl-button-outlined', size === 'small' && 'pl-button-small', inherit && 'pl-button-inherit', className)}
      {...props}
    >
      {children}
    </button>
  );
}

/** The turning progress ring, named for screen readers. */
export function Spinner({ label }: { label: string }) {
  return (
    <span className="pl-spinner" role="progressbar" aria-label={label}>
      <svg viewBox="22 22 44 44" width="40" height="40" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/** A centred progress ring filling the space it is given. */
export function Loading({ label }: { label: string }) {
  return (
    <div className="pl-centred">
      <Spinner label={label} />
    </div>
  );
}

export type AlertKind = 'info' | 'success' | 'warning-filled';

const ALERT_ICONS: Record<AlertKind, string> = {
  info: 'M11,9H13V7H11M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20,12C20,16.41 16.41,20 12,20M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M11,17H13V11H11V17Z',
  success:
    'M20,12A8,8 0 0,1 12,20A8,8 0 0,1 4,12A8,8 0 0,1 12,4C12.76,4 13.5,4.11 14.2,4.31L15.77,2.74C14.61,2.26 13.34,2 12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12M7.91,10.08L6.5,11.5L11,16L21,6L19.59,4.58L11,13.17L7.91,10.08Z',
  'warning-filled': 'M12 5.99L19.53 19H4.47L12 5.99M12 2L1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z',
};

export interface AlertProps {
  kind: AlertKind;
  role?: 'note' | 'status' | 'alert';
  /** The message in the secondary text colour instead of the kind's own. */
  quiet?: boolean;
  /** Buttons at the end of the line. */
  action?: ReactNode;
  className?: string;
  children: ReactNode;
}

/** A notice with its kind's icon and colours, and an optional action at its end. */
export function Alert({ kind, role = 'alert', quiet = false, action, className, children }: AlertProps) {
  return (
    <div className={classes('pl-alert', `pl-alert-${kind}`, quiet && 'pl-alert-quiet', className)} role={role}>
      <div className="pl-alert-icon">
        <Icon path={ALERT_ICONS[kind]} size="inherit" />
      </div>
      <div className="pl-alert-message">{children}</div>
      {action !== undefined && <div className="pl-alert-action">{action}</div>}
    </div>
  );
}

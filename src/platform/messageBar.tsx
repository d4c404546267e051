import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { onDemand } from './onDemand';

// The bar itself, loaded with the first message (or ahead, once the app has settled).
const Snackbar = onDemand(() => import('@mui/material/Snackbar'), 'default');
const Button = onDemand(() => import('@mui/material/Button'), 'default');

/** A message's button ("Undo") and how long the message stays. */
export interface MessageOptions {
  /** Pressing it closes the bar and runs `onAction`. */
  action?: { label: string; onAction: () => void };
  /** Four seconds unless given. */
  durationMs?: number;
}

export type ShowMessage = (text: string, options?: MessageOptions) => void;

const MESSAGE_MS = 4000;

const MessageBarContext = createContext<ShowMessage | null>(null);

/** Shows a short message at the bottom of the current page for four seconds (or as long as asked, with a button). */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}

interface Message {
  key: number;
  text: string;
  options: MessageOptions;
}

let nextKey = 1;

/** One message bar per page: a newer message replaces the one on screen. */
export function MessageBarProvider({ children, aboveBottomNavigation = false }: { children: ReactNode; aboveBottomNavigation?: boolean }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowMessage>((text, options = {}) => {
    setMessage({ key: nextKey++, text, options });
    setOpen(true);
  }, []);
  const action = message?.options.action;
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {message && (
        <Snackbar
          key={message.key}
          open={open}
          autoHideDuration={message.options.durationMs ?? MESSAGE_MS}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          message={message.text}
          action={
            action && (
              <Button
                // The bar's own text colour: it contrasts with the bar in the light theme and the dark.
                color="inherit"
                size="small"
                sx={{ fontWeight: 700 }}
                onClick={() => {
                  setOpen(false);
                  action.onAction();
                }}
              >
                {action.label}
              </Button>
            )
          }
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Long messages (an export's full path) wrap instead of running off a phone's screen.
          slotProps={{ content: { sx: { '& .MuiSnackbarContent-message': { overflowWrap: 'anywhere' } } } }}
          sx={aboveBottomNavigation ? { bottom: 'calc(72px + env(safe-area-inset-bottom)) !important' } : undefined}
        />
      )}
    </MessageBarContext.Provider>
  );
}

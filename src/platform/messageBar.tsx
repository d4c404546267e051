import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { onDemand } from './onDemand';

// The bar itself, loaded with the first message (or ahead, once the app has settled).
const Snackbar = onDemand(() => import('@mui/material/Snackbar'), 'default');

type ShowMessage = (text: string) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

/** Shows a short message at the bottom of the current page for four seconds. */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}

interface Message {
  key: number;
  text: string;
}

let nextKey = 1;

/** One message bar per page: a newer message replaces the one on screen. */
export function MessageBarProvider({ children, aboveBottomNavigation = false }: { children: ReactNode; aboveBottomNavigation?: boolean }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowMessage>((text) => {
    setMessage({ key: nextKey++, text });
    setOpen(true);
  }, []);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      {message && (
        <Snackbar
          key={message.key}
          open={open}
          autoHideDuration={4000}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          message={message.text}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Long messages (an export's full path) wrap instead of running off a phone's screen.
          slotProps={{ content: { sx: { '& .MuiSnackbarContent-message': { overflowWrap: 'anywhere' } } } }}
          sx={aboveBottomNavigation ? { bottom: 'calc(72px + env(safe-area-inset-bottom)) !important' } : undefined}
        />
      )}
    </MessageBarContext.Provider>
  );
}

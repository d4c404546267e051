// How a part loaded on demand looks while its code is on its way and when it could not be drawn,
// in the first screen's plain controls: a part can fail before the UI library has ever arrived.
import { PART_NOT_LOADED_TEXT, type PartNotLoadedProps, type PartViews } from '../../platform/onDemand';
import { Button, Loading } from './plain';

function PartLoading() {
  return (
    <div className="pl-page">
      <Loading label="Loading" />
    </div>
  );
}

function PartNotLoaded({ onRetry, onBack }: PartNotLoadedProps) {
  return (
    <div role="alert" className="pl-page pl-centred pl-message">
      <p className="pl-secondary" style={{ maxWidth: 360 }}>
        {PART_NOT_LOADED_TEXT}
      </p>
      <div className="pl-part-actions">
        {onBack && <Button onClick={onBack}>Back</Button>}
        <Button variant="outlined" onClick={onRetry}>
          Try again
        </Button>
      </div>
    </div>
  );
}

export const plainPartViews: PartViews = { Loading: PartLoading, NotLoaded: PartNotLoaded };

/** The route table's own page for a location it cannot show. */
import { useScreenDrawn } from './first_screen';

export function KDErrorPage({
  title,
  location,
  reason,
}: {
  title: string;
  location: string;
  reason: string;
}) {
  useScreenDrawn(true);
  return (
    <div className="ion-padding" role="alert" style={{ background: '#ffffff', height: '100%' }}>
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      <p dir="ltr" style={{ textAlign: 'left' }}>
        {location}
      </p>
      <p dir="ltr" style={{ textAlign: 'left', fontSize: 12 }}>
        {reason}
      </p>
    </div>
  );
}

import { type CSSProperties, useEffect, useState } from 'react';
import { type AppInfo, appInfo as deviceAppInfo } from '../../platform/app_info';

export interface KDVersionProps {
  textAlign?: CSSProperties['textAlign'];
  /** Where the version name comes from; the platform's application information by default. */
  appInfo?: AppInfo;
  style?: CSSProperties;
}

const appName = 'Kavel Dunora';

/** The app's name with its version once known: "Kavel Dunora - نسخه 1.2.0". */
export function KDVersion({ textAlign, appInfo = deviceAppInfo, style }: KDVersionProps) {
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    let active = true;
    appInfo.versionName().then(
      (name) => {
        if (active) setVersion(name);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [appInfo]);

  return (
    <div style={{ margin: 0, textAlign, ...style }}>
      {version ? (
        // A left-to-right line of its own inside the right-to-left page, its pieces isolated: it
        // reads "Kavel Dunora - نسخه 1.2.0" from the left, not mirrored with the version first.
        <bdi dir="ltr">
          {appName} - <bdi>نسخه</bdi> <bdi>{version}</bdi>
        </bdi>
      ) : (
        appName
      )}
    </div>
  );
}

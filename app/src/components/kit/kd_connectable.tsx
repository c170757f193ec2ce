import { type ReactNode, useEffect, useState } from 'react';
import { reachability as deviceReachability, type Reachability } from '../../platform/reachability';
import { KDText } from './kd_text';

export interface KDConnectableProps {
  children: ReactNode;
  /** The reachability check; the device's by default. */
  reachability?: Reachability;
}

type Connection = 'pending' | 'connected' | 'offline';

/**
 * An offline guard around a screen's body: nothing while the check runs, the offline text when
 * the device has no connection, the body otherwise (also when the check itself fails). When the
 * connection comes back the body appears; once shown it stays, so a lost connection never throws
 * away what the user typed.
 */
export function KDConnectable({ children, reachability = deviceReachability }: KDConnectableProps) {
  const [connection, setConnection] = useState<Connection>('pending');

  useEffect(() => {
    let active = true;
    const connected = () => {
      if (active) setConnection('connected');
    };
    const stopListening = reachability.onChange((isConnected) => {
      if (isConnected) connected();
    });
    reachability.isConnected().then((isConnected) => {
      if (active) setConnection((now) => (now === 'connected' || isConnected ? 'connected' : 'offline'));
    }, connected);
    return () => {
      active = false;
      stopListening();
    };
  }, [reachability]);

  if (connection === 'pending') return null;
  if (connection === 'offline') {
    return (
      <div
        role="status"
        style={{
          display: 'flex',
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
          minHeight: 120,
        }}
      >
        <KDText data="عدم امکان برقراری ارتباط" textAlign="center" />
      </div>
    );
  }
  return <>{children}</>;
}

import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBackLayer } from '../platform/backLayer';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { ChunkFailure } from './ChunkFailure';
import { chunk, useChunk } from './chunks';

// Registration has its own chunk: the sign-in page needs only its own code.
const registerChunk = chunk(() => import('../screens/auth/RegisterScreen').then((m) => m.RegisterScreen));

type GateMode = 'login' | 'register';

// Created afresh each time it is shown, so it always opens on sign-in. The
// sign-in page stays until registration's chunk is in. Registration is a layer
// over sign-in for the phone's back: back returns to sign-in and keeps the
// form as typed, hidden, so coming back (forward, or the register button)
// finds it again; the page's own way back to sign-in ends the visit.
export function AuthGate(): React.JSX.Element {
  const [mode, setMode] = useState<GateMode>('login');
  const [kept, setKept] = useState(false);
  const register = useChunk(registerChunk, mode === 'register');
  const toRegister = () => setMode('register');
  useBackLayer(
    mode === 'register',
    () => {
      setKept(register.state.status === 'loaded');
      setMode('login');
    },
    { onForward: toRegister },
  );
  const leaveRegistration = () => {
    setKept(false);
    setMode('login');
  };

  if (mode === 'register' && register.state.status === 'failed') {
    return <ChunkFailure onRetry={register.retry} />;
  }
  const Register = register.state.status === 'loaded' ? register.state.Component : undefined;
  const registerShown = Register !== undefined && mode === 'register';
  return (
    <>
      {registerShown ? null : <LoginScreen onRegister={toRegister} />}
      {Register && (registerShown || kept) ? (
        <View style={registerShown ? styles.fill : styles.hidden}>
          <Register onBack={leaveRegistration} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

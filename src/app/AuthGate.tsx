import React, { startTransition, Suspense, useCallback, useState } from 'react';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { lazyChunk } from './chunks';

// Registration has its own chunk: the sign-in page needs only its own code.
const RegisterScreen = lazyChunk(() =>
  import('../screens/auth/RegisterScreen').then((m) => m.RegisterScreen),
);

type GateMode = 'login' | 'register';

// Created afresh each time it is shown, so it always opens on sign-in.
export function AuthGate(): React.JSX.Element {
  const [mode, setMode] = useState<GateMode>('login');
  // As a transition the sign-in page stays until registration's chunk is in.
  const onRegister = useCallback(() => startTransition(() => setMode('register')), []);
  const onBack = useCallback(() => setMode('login'), []);
  return (
    <Suspense fallback={null}>
      {mode === 'login' ? <LoginScreen onRegister={onRegister} /> : <RegisterScreen onBack={onBack} />}
    </Suspense>
  );
}

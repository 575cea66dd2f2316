import React, { useCallback, useState } from 'react';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';

type GateMode = 'login' | 'register';

// Created afresh each time it is shown, so it always opens on sign-in.
export function AuthGate(): React.JSX.Element {
  const [mode, setMode] = useState<GateMode>('login');
  const onRegister = useCallback(() => setMode('register'), []);
  const onBack = useCallback(() => setMode('login'), []);
  return mode === 'login' ? <LoginScreen onRegister={onRegister} /> : <RegisterScreen onBack={onBack} />;
}

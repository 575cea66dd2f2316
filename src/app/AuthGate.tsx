import React, { useState } from 'react';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { ChunkFailure } from './ChunkFailure';
import { chunk, useChunk } from './chunks';

// Registration has its own chunk: the sign-in page needs only its own code.
const registerChunk = chunk(() => import('../screens/auth/RegisterScreen').then((m) => m.RegisterScreen));

type GateMode = 'login' | 'register';

// Created afresh each time it is shown, so it always opens on sign-in. The
// sign-in page stays until registration's chunk is in.
export function AuthGate(): React.JSX.Element {
  const [mode, setMode] = useState<GateMode>('login');
  const register = useChunk(registerChunk, mode === 'register');
  if (mode === 'register' && register.state.status === 'loaded') {
    return <register.state.Component onBack={() => setMode('login')} />;
  }
  if (mode === 'register' && register.state.status === 'failed') {
    return <ChunkFailure onRetry={register.retry} />;
  }
  return <LoginScreen onRegister={() => setMode('register')} />;
}

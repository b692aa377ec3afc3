import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useCheckAuth, useLogin, useNavigate } from 'react-admin';

import { CodeRequired, type LogInDetails } from './auth_provider';

type Problem = { text: string; severity: 'error' | 'info' };

/** The owner's log-in: email and password, then the authenticator's code when the server asks. */
export function LoginPage() {
  const login = useLogin();
  const checkAuth = useCheckAuth();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [codeAsked, setCodeAsked] = useState(false);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [sending, setSending] = useState(false);
  const codeField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Someone already logged in goes straight on.
    checkAuth({}, false).then(
      () => navigate('/'),
      () => undefined,
    );
  }, [checkAuth, navigate]);

  useEffect(() => {
    if (codeAsked) codeField.current?.focus();
  }, [codeAsked]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (email.trim() === '' || password === '') {
      setProblem({ text: 'Enter your email and password.', severity: 'error' });
      return;
    }
    const details: LogInDetails = { email: email.trim(), password };
    if (codeAsked) details.code = code.trim();
    setSending(true);
    try {
      await login(details);
    } catch (error) {
      if (error instanceof CodeRequired) setCodeAsked(true);
      setProblem({
        text: error instanceof Error ? error.message : 'Could not log in. Try again.',
        severity: error instanceof CodeRequired && !codeAsked ? 'info' : 'error',
      });
      setSending(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        bgcolor: 'background.default',
        px: 2,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 380, mt: { xs: 4, sm: 12 } }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            Zarvo console
          </Typography>
          <Typography variant="body2" color="text.secondary" gutterBottom>
            The shop owner&apos;s log-in.
          </Typography>
          <form onSubmit={submit} noValidate>
            <TextField
              label="Email"
              type="email"
              name="email"
              autoComplete="username"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoFocus
            />
            <TextField
              label="Password"
              type="password"
              name="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            {codeAsked && (
              <TextField
                label="Code"
                name="code"
                inputRef={codeField}
                autoComplete="one-time-code"
                helperText="The 6-digit code from your authenticator app"
                value={code}
                onChange={(e) => setCode(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
              />
            )}
            {problem && (
              <Alert severity={problem.severity} role="alert" sx={{ mt: 1 }}>
                {problem.text}
              </Alert>
            )}
            <Button type="submit" variant="contained" fullWidth disabled={sending} sx={{ mt: 2 }}>
              Log in
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}

// The least a React + Material UI page costs, built with the app's Vite settings: the benchmarks'
// baseline for the first load. It shows an app bar, a card and a button, and marks when it is shown.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme({ palette: { primary: { main: '#1565c0' } } });

function BarePage() {
  useEffect(() => {
    performance.mark('bare-page-ready');
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Inicio
          </Typography>
        </Toolbar>
      </AppBar>
      <Card sx={{ m: 2 }}>
        <CardContent>
          <Typography variant="body1">Una página mínima con React y Material UI.</Typography>
          <Button variant="contained" sx={{ mt: 2 }}>
            Continuar
          </Button>
        </CardContent>
      </Card>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);

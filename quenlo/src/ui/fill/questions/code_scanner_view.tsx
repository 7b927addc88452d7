// The live camera picture of a scan, covering its box, with the codes it reads handed to the page; where the
// camera cannot be had, a crossed-out camera in the box.
import VideocamOff from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { log } from '../../../base/log.ts';
import type { ScannedCode } from '../../../platform/code_scanner.ts';
import { useServices } from '../../services/services_context.tsx';

/**
 * Mounting starts a scan on the rendered video element, and unmounting stops it. Codes go straight
 * to the parent's callback without touching state here, while a failure is logged and sets the
 * flag that adds the icon and the extra class. Nothing clears that flag, so the icon stays until
 * the component is mounted anew.
 */
export function CodeScannerView({ onDetected }: { readonly onDetected: (codes: readonly ScannedCode[]) => void }): ReactNode {
  const { codeScanner } = useServices();
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  // Reaches the latest callback without being an effect dependency, so a parent passing a new
  // function on every render does not restart the scan.
  const detected = useEffectEvent(onDetected);
  useEffect(() => {
    // The ref is already set here, since the video element is rendered in both states and refs
    // attach before effects run.
    const scan = codeScanner.scan(video.current!, {
      detected: (codes) => {
        detected(codes);
      },
      failed: (error) => {
        log.warning('code scanner', error);
        setFailed(true);
      },
    });
    return () => {
      scan.stop();
    };
  }, [codeScanner]);
  return (
    <Box
      className={failed ? 'code-scanner code-scanner-failed' : 'code-scanner'}
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'common.black', overflow: 'hidden' }}
    >
      <Box
        component="video"
        ref={video}
        className="code-scanner-video"
        muted
        playsInline
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {failed ? <VideocamOff sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 48, color: 'grey.500' }} aria-hidden /> : null}
    </Box>
  );
}

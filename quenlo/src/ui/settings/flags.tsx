// The three flags of the language dialog, drawn here as simple shapes rather than shipped as pictures.
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * Each drawing has a view box of ratio 3:2, like 30 by 20, so it fills the element without empty
 * edges. `flex: 'none'` keeps a long language name from squeezing it.
 */
const Flag = styled('svg', { name: 'LanguageFlag', slot: 'Root' })({ width: 30, height: 20, flex: 'none', display: 'block' });

function RussianFlag(): ReactNode {
  return (
    <Flag viewBox="0 0 9 6" className="flag flag-ru">
      <rect width="9" height="2" fill="#ffffff" />
      <rect y="2" width="9" height="2" fill="#0039a6" />
      <rect y="4" width="9" height="2" fill="#d52b1e" />
    </Flag>
  );
}

function EnglishFlag(): ReactNode {
  // Later shapes cover earlier ones, so the order matters: each white stroke must precede the
  // narrower red one on the same path. The diagonals leave (8 - 3) / 2 = 2.5 units of white on
  // either side, and the cross (12 - 7) / 2 = 2.5 as well.
  return (
    <Flag viewBox="0 0 60 40" className="flag flag-en">
      <rect width="60" height="40" fill="#012169" />
      <path d="M0 0L60 40M60 0L0 40" stroke="#ffffff" strokeWidth="8" />
      <path d="M0 0L60 40M60 0L0 40" stroke="#c8102e" strokeWidth="3" />
      <path d="M30 0V40M0 20H60" stroke="#ffffff" strokeWidth="12" />
      <path d="M30 0V40M0 20H60" stroke="#c8102e" strokeWidth="7" />
    </Flag>
  );
}

/**
 * Angles in degrees, 22.5 apart: 0, 22.5, 45 and so on up to 337.5.
 */
const rays = Array.from({ length: 16 }, (_, index) => (index * 360) / 16);

function KazakhFlag(): ReactNode {
  // Each ray is the same upright bar turned around (30, 19), the disc's centre. The bar ends at y
  // = 9 + 5 = 14, exactly where the disc of radius 5 begins.
  return (
    <Flag viewBox="0 0 60 40" className="flag flag-kk">
      <rect width="60" height="40" fill="#00afca" />
      {rays.map((angle) => (
        <rect key={angle} x="29.4" y="9" width="1.2" height="5" fill="#fec50c" transform={`rotate(${angle} 30 19)`} />
      ))}
      <circle cx="30" cy="19" r="5" fill="#fec50c" />
      <path d="M20 29Q30 24 40 29Q30 27 20 29Z" fill="#fec50c" />
      <rect x="4" y="4" width="2" height="32" fill="#fec50c" />
    </Flag>
  );
}

/** The offered languages in the dialog's order, with their own names. */
export const offeredLanguages = [
  { code: 'ru', name: 'Русский', flag: <RussianFlag /> },
  { code: 'en', name: 'English', flag: <EnglishFlag /> },
  { code: 'kk', name: 'Қазақ', flag: <KazakhFlag /> },
] as const;

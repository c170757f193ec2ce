// Lists as a phone shows them: one row of text per record instead of a table wider than the screen.
import { type Theme, useMediaQuery } from '@mui/material';

export function useSmallScreen(): boolean {
  return useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
}

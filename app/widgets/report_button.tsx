/** The flag that opens "Report this question", on review cards and in a practice run. */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import OutlinedFlagIcon from '@mui/icons-material/OutlinedFlag';

export function ReportButton({ onReport, colour }: { onReport: () => void; colour?: string }) {
  return (
    <Tooltip title="Report question">
      <IconButton
        aria-label="Report question"
        onClick={onReport}
        size="small"
        sx={{ color: colour ?? 'text.secondary' }}
      >
        <OutlinedFlagIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

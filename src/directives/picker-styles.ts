import { css } from 'lit';

/** The round minus and plus buttons of the pickers. */
export const pickerButtonStyles = css`
  button {
    width: 40px;
    height: 40px;
    border-radius: 50%;
    border: 1px solid currentColor;
    background: transparent;
    color: inherit;
    font-size: 22px;
  }
`;

import { css } from 'lit';

/** The pickers' row layout and their round minus and plus buttons. */
export const pickerStyles = css`
  :host {
    display: inline-flex;
    align-items: center;
    gap: 12px;
  }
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

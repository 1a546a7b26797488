import { css } from 'lit';

/** The preview's scroll area and the box the invoice's frame is laid out in. */
export const previewStyles = css`
  :host {
    display: block;
    width: min(500px, 100%);
    margin: 0 auto;
  }
  .area {
    width: 100%;
    height: 500px;
    max-height: 100%;
    overflow: auto;
    touch-action: pan-x pan-y;
    background: #eef1f5;
    border: 1px solid #c9d3df;
    border-radius: 4px;
    box-sizing: border-box;
    -webkit-overflow-scrolling: touch;
    outline-offset: -3px;
  }
  /* Until the invoice is whole in its frame and measured: laid out as it comes, shown once fitted. */
  .area.writing {
    visibility: hidden;
  }
  .area:focus-visible {
    outline: 3px solid #3880ff;
  }
  .extent {
    position: relative;
    overflow: hidden;
  }
  .box {
    display: block;
    position: absolute;
    top: 0;
    left: 0;
    border: 0;
    transform-origin: 0 0;
    background: #fff;
    /* Gestures and taps go to the area, never into the invoice. */
    pointer-events: none;
    user-select: none;
  }
  .loading {
    margin: 16px;
    padding: 12px;
    color: #4a5563;
    text-align: center;
  }
  .refused {
    margin: 16px;
    padding: 12px;
    border: 1px solid #c9d3df;
    border-radius: 4px;
    background: #fff8e1;
    color: #3d3000;
    overflow-wrap: anywhere;
  }
  .show-all {
    display: block;
    margin: 0 16px 16px;
    min-height: 44px;
    padding: 0 16px;
    border: 0;
    border-radius: 4px;
    background: var(--ion-color-primary, #1f5fa8);
    color: var(--ion-color-primary-contrast, #fff);
    font: inherit;
    font-weight: 500;
    cursor: pointer;
  }
  .show-all:focus-visible {
    outline: 2px solid var(--ion-color-primary, #1f5fa8);
    outline-offset: 2px;
  }
  /* In a window of its own (fill): the area takes all the room below the window's header. */
  :host([fill]) {
    width: 100%;
    flex: 1 1 auto;
    min-height: 0;
    display: flex;
    flex-direction: column;
  }
  :host([fill]) .area {
    flex: 1 1 auto;
    height: auto;
    max-height: none;
    min-height: 0;
  }
  /* A tablet: the area takes the room the window gives it. */
  @media (min-width: 768px) and (min-height: 600px) {
    :host {
      width: 100%;
      flex: 1 1 auto;
      min-height: 500px;
      display: flex;
      flex-direction: column;
    }
    .area {
      flex: 1 1 auto;
      height: auto;
      max-height: none;
    }
  }
`;

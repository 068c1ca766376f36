import { makeAutoObservable } from 'mobx';
import type { ModalRequest } from '../services/devices/records';

/** The standard dialog or the tall one. */
export type DialogKind = 'standard' | 'long';

const noop = (): void => {};

/** The request fields the dialog on screen reads; kept after a dialog closes. */
export interface ModalContents extends Omit<ModalRequest, 'animation'> {
  assignedClass: string;
  onButtonClick: () => void;
  onYesButtonClick: () => void;
}

/**
 * The one record shared by the frame and the dialog widget: the contents of the last request copied in, and
 * the open operations the widget installs on it when it is attached.
 */
export interface ModalControl extends ModalContents {
  /** The checkbox's mark; a sender keeps its own state through `checkboxAction`. */
  checked: boolean;
  openModal?: (animation?: string) => void;
  openModalLong?: (animation?: string) => void;
  /** Whether a dialog of the host is showing (a dialog being built does not count). */
  isShowing?: () => boolean;
  /** Keeps a request that a newer one replaced on screen, to be shown after the current dialog closes. */
  keepDisplaced?: (contents: ModalContents) => void;
  /** An open asked for before the widget was attached; the widget runs it when it attaches. */
  pendingOpen?: { kind: DialogKind; animation?: string };
  /** Told when a dialog starts or stops showing; set by the frame. */
  onShowingChange?: (showing: boolean) => void;
}

export function createModalControl(): ModalControl {
  return makeAutoObservable<ModalControl>(
    {
      assignedClass: 'tavrin2Modal',
      onButtonClick: noop,
      onYesButtonClick: noop,
      checked: false,
      openModal: undefined,
      openModalLong: undefined,
      isShowing: undefined,
      keepDisplaced: undefined,
      pendingOpen: undefined,
      onShowingChange: undefined,
      text: undefined,
      twoButton: undefined,
      firmware: undefined,
      hasCheckbox: undefined,
      checkboxText: undefined,
      checkboxAction: undefined,
      classicModal: undefined,
    },
    {
      onButtonClick: false,
      onYesButtonClick: false,
      checkboxAction: false,
      openModal: false,
      openModalLong: false,
      isShowing: false,
      keepDisplaced: false,
      onShowingChange: false,
    },
  );
}

function contentsOf(request: ModalRequest): ModalContents {
  return {
    text: request.text,
    twoButton: request.twoButton,
    firmware: request.firmware,
    hasCheckbox: request.hasCheckbox,
    classicModal: request.classicModal,
    checkboxAction: request.checkboxAction,
    checkboxText: request.checkboxText,
    assignedClass: request.assignedClass || 'tavrin2Modal',
    onButtonClick: request.onButtonClick ?? noop,
    onYesButtonClick: request.onYesButtonClick ?? noop,
  };
}

function snapshot(control: ModalControl): ModalContents {
  return {
    text: control.text,
    twoButton: control.twoButton,
    firmware: control.firmware,
    hasCheckbox: control.hasCheckbox,
    classicModal: control.classicModal,
    checkboxAction: control.checkboxAction,
    checkboxText: control.checkboxText,
    assignedClass: control.assignedClass,
    onButtonClick: control.onButtonClick,
    onYesButtonClick: control.onYesButtonClick,
  };
}

function copyInto(control: ModalControl, contents: ModalContents): void {
  Object.assign(control, contents);
  control.checked = false;
}

function open(control: ModalControl, kind: DialogKind, animation?: string): void {
  const op = kind === 'long' ? control.openModalLong : control.openModal;
  if (op) op(animation);
  else control.pendingOpen = { kind, animation };
}

/**
 * The frame's listener of `openModal` (and, with `long`, of `openModal-long`). A request with a text replaces
 * the contents of the dialog showing; a request without one opens the last contents again. A replaced request
 * that carries a callback is kept and shown again once the current dialog closes, so its sender's callback is
 * not lost (the Bluetooth-off dialog's Ok restarts the scan, for one).
 */
export function receiveModalRequest(control: ModalControl, request: ModalRequest, long = false): void {
  if (long || request.text) {
    const showing = control.isShowing?.() ?? false;
    if (showing && (control.onButtonClick !== noop || control.onYesButtonClick !== noop)) {
      control.keepDisplaced?.(snapshot(control));
    }
    copyInto(control, contentsOf(request));
  }
  open(control, long ? 'long' : 'standard', request.animation);
}

/** A dialog built by the dialog kit. */
export interface DialogHandle {
  show(): void;
  hide(): void;
  discard(): void;
}

/** Builds dialogs; the build is asynchronous (the layout loads first). Closing by a tap outside is always off. */
export interface DialogKit {
  build(kind: DialogKind, animation: string | undefined): Promise<DialogHandle>;
}

/** The dialog host: at most one dialog at a time, closed only through its own buttons. */
export class ModalHost {
  private dialog: DialogHandle | null = null;
  private showing = false;
  private building = 0;
  private readonly displaced: ModalContents[] = [];

  constructor(
    private readonly control: ModalControl,
    private readonly kit: DialogKit,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    control.openModal = (animation) => this.open('standard', animation);
    control.openModalLong = (animation) => this.open('long', animation);
    control.isShowing = () => this.showing;
    control.keepDisplaced = (contents) => {
      const same = this.displaced.some((d) => d.text === contents.text && d.onButtonClick === contents.onButtonClick);
      if (!same) this.displaced.push(contents);
    };
    const pending = control.pendingOpen;
    control.pendingOpen = undefined;
    if (pending) this.open(pending.kind, pending.animation);
  }

  get isShowing(): boolean {
    return this.showing;
  }

  open(kind: DialogKind, animation?: string): void {
    if (this.showing) return;
    this.building++;
    this.kit.build(kind, animation).then(
      (built) => {
        this.building--;
        const earlier = this.dialog;
        if (earlier) {
          earlier.hide();
          earlier.discard();
        }
        this.dialog = built;
        this.showing = true;
        built.show();
        this.control.onShowingChange?.(true);
      },
      (error: unknown) => {
        this.building--;
        this.onError(error);
      },
    );
  }

  /** "Ok", "No", and the picker layout's header bar and footer. */
  closeModal(): void {
    this.close(this.control.onButtonClick);
  }

  /** "Yes" and the firmware-update button. */
  yesModal(): void {
    this.close(this.control.onYesButtonClick);
  }

  /** A tap on the checkbox. */
  toggleCheckbox(): void {
    this.control.checked = !this.control.checked;
    this.control.checkboxAction?.(this.control.checked);
  }

  private close(callback: () => void): void {
    const dialog = this.dialog;
    if (!dialog || !this.showing) return;
    this.showing = false;
    dialog.hide();
    this.control.onShowingChange?.(false);
    try {
      callback();
    } catch (error) {
      this.onError(error);
    }
    dialog.discard();
    if (this.dialog === dialog) this.dialog = null;
    this.showNextDisplaced();
  }

  private showNextDisplaced(): void {
    if (this.showing || this.building > 0) return;
    const next = this.displaced.shift();
    if (!next) return;
    copyInto(this.control, next);
    this.open('standard');
  }
}

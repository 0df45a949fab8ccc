import type { Component } from 'vue';

export interface AlertOptions {
  title?: string;
  text: string;
  /** The button caption; "Okay" in the user's language when not given. */
  button?: string;
}

export interface ConfirmOptions {
  title: string;
  text: string;
  okText: string;
  cancelText: string;
}

/** How a confirmation ended: a button, or closed from outside (connection lost, signed out). */
export type Choice = 'ok' | 'cancel' | 'dismissed';

export interface ModalOptions {
  /** Props passed to the dialog component. */
  props?: Record<string, unknown>;
  /** false: a tap outside does not close it. */
  backdropDismiss?: boolean;
  /** false: the device's back key does not close it either. */
  backButtonDismiss?: boolean;
  cssClass?: string;
  /** true: the dialog is not among those closed when the connection drops or the user signs out. */
  staysOpen?: boolean;
  /** The dialog's name for screen readers (its heading's text, or what it is about). */
  label?: string;
}

/** An open dialog; "modal.shown" and "modal.hidden" carry it as their argument. */
export interface DialogHandle<R = unknown> {
  /** Closes the dialog; `whenClosed` then resolves with the data given. */
  dismiss(data?: R): Promise<void>;
  /** Resolves when the dialog has closed, with the data it was closed with. */
  whenClosed(): Promise<R | undefined>;
  /** Opened with `staysOpen`: closing every open dialog leaves this one. */
  readonly staysOpen?: boolean;
}

/** The overlays controllers use; templates implement it with Ionic's overlay controllers. */
export interface Ui {
  /** Shows the loading overlay; calls nest, the overlay stays until as many hides. */
  showLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** As `confirm`, telling a cancel apart from a close from outside. */
  choose(options: ConfirmOptions): Promise<Choice>;
  toast(text: string): Promise<void>;
  /** Opens a component as a modal dialog; raises "modal.shown" and, when it closes, "modal.hidden". */
  openModal<R = unknown>(component: Component, options?: ModalOptions): Promise<DialogHandle<R>>;
}

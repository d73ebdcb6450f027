import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  effect,
  forwardRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import type Quill from 'quill';
import { loadEditorStyles } from './editor-styles';
import { richTextToolbar } from './rich-text-toolbar';

/** Puts an image at the cursor as a user edit, or does nothing when no address is given. */
export type InsertImage = (address: string | undefined) => void;

/**
 * A rich-text editor whose value is its markup. Usable with a form control or with `value` and
 * `valueChange`; `blurred` fires when the editing area loses focus. With `imageHandler`, the
 * image button asks that function for the picture instead of asking for an address.
 */
@Component({
  selector: 'orvikRichText',
  template: '<div #editor></div>',
  styleUrl: './rich-text-editor.scss',
  // The editor's style sheets style elements it creates itself.
  encapsulation: ViewEncapsulation.None,
  host: { '[style.--rich-text-min-height.px]': 'minHeight()' },
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => RichTextEditor),
      multi: true,
    },
  ],
})
export class RichTextEditor implements AfterViewInit, OnDestroy, ControlValueAccessor {
  readonly withMedia = input(true);
  readonly minHeight = input(150);
  readonly placeholder = input('');
  readonly value = input<string | null | undefined>(undefined);
  readonly imageHandler = input<(insert: InsertImage) => unknown>();
  readonly valueChange = output<string>();
  readonly blurred = output<void>();

  private readonly host = viewChild.required<ElementRef<HTMLElement>>('editor');
  private quill?: Quill;
  private pendingValue: string | null | undefined;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private destroyed = false;

  constructor() {
    effect(() => {
      const value = this.value();
      if (value !== undefined) this.writeValue(value);
    });
  }

  ngAfterViewInit(): void {
    void this.createEditor();
  }

  private async createEditor(): Promise<void> {
    loadEditorStyles(this.host().nativeElement.ownerDocument);
    // Loaded on first use, so only the pages with an editor carry it.
    const { default: QuillEditor } = await import('quill');
    if (this.destroyed) return;
    const handlers: Record<string, () => void> = {};
    const imageHandler = this.imageHandler();
    if (imageHandler) handlers['image'] = () => void imageHandler((a) => this.insertImage(a));
    const quill = new QuillEditor(this.host().nativeElement, {
      theme: 'snow',
      placeholder: this.placeholder(),
      modules: { toolbar: { container: richTextToolbar(this.withMedia()), handlers } },
    });
    this.quill = quill;
    this.setMarkup(this.pendingValue ?? this.value() ?? '');
    quill.on('text-change', (_delta, _old, source) => {
      if (source !== 'user') return;
      const markup = this.markup();
      this.onChange(markup);
      this.valueChange.emit(markup);
    });
    quill.root.addEventListener('blur', () => {
      this.onTouched();
      this.blurred.emit();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  writeValue(value: string | null | undefined): void {
    if (this.quill) this.setMarkup(value ?? '');
    else this.pendingValue = value;
  }

  registerOnChange(change: (value: string) => void): void {
    this.onChange = change;
  }

  registerOnTouched(touched: () => void): void {
    this.onTouched = touched;
  }

  setDisabledState(disabled: boolean): void {
    this.quill?.enable(!disabled);
  }

  private insertImage(address: string | undefined): void {
    const quill = this.quill;
    if (!quill || !address) return;
    const at = quill.getSelection(true)?.index ?? quill.getLength();
    quill.insertEmbed(at, 'image', address, 'user');
    quill.setSelection(at + 1, 0, 'silent');
  }

  /** An empty editor holds one empty paragraph; its value is then the empty text. */
  private markup(): string {
    const quill = this.quill;
    if (!quill) return '';
    return quill.getText().trim() === '' && !quill.root.querySelector('img, iframe')
      ? ''
      : quill.root.innerHTML;
  }

  private setMarkup(markup: string): void {
    const quill = this.quill;
    if (!quill || markup === this.markup()) return;
    quill.setContents(quill.clipboard.convert({ html: markup }), 'silent');
  }
}

import { widgets } from "./widgets.ts";
import {
  isWidgetType,
  type ReaderType,
  type WidgetOptionsMap,
  type WidgetType,
  type WidgetValueMap,
  type WriterType,
} from "./widgetTypes.ts";

/** A selection of view elements; the operations act on its first element. */
export type WidgetTarget = Element | ArrayLike<Element> | Iterable<Element> | null | undefined;

function first(target: WidgetTarget): Element | undefined {
  if (!target) return undefined;
  if (target instanceof Element) return target;
  const items = Array.from(target as ArrayLike<Element>);
  return items[0];
}

type ElementInitialiser<T extends WidgetType> = (
  target: WidgetTarget,
  options: Omit<WidgetOptionsMap[T], "id"> & { id?: string },
) => void;

/** An initialiser on an element: a copy of the options with `id` set to the element's id. */
function elementInit<T extends WidgetType>(type: T): ElementInitialiser<T> {
  return (target, options) => {
    const element = first(target);
    if (!element || element.id === "") return;
    const copy = { ...options, id: element.id } as WidgetOptionsMap[T];
    (widgets.init[type] as (options: WidgetOptionsMap[T]) => void)(copy);
  };
}

export const vxAttachment = elementInit("vxAttachment");
export const vxBarcode = elementInit("vxBarcode");
export const vxCamera = elementInit("vxCamera");
export const vxCheckbox = elementInit("vxCheckbox");
export const vxCombobox = elementInit("vxCombobox");
export const vxDatebox = elementInit("vxDatebox");
export const vxDropdownlist = elementInit("vxDropdownlist");
export const vxGallery = elementInit("vxGallery");
export const vxGeotag = elementInit("vxGeotag");
export const vxSearchpopup = elementInit("vxSearchpopup");
export const vxFlipswitch = elementInit("vxFlipswitch");
export const vxMultiselect = elementInit("vxMultiselect");
export const vxNumerictextbox = elementInit("vxNumerictextbox");
export const vxQrcode = elementInit("vxQrcode");
export const vxRadiogroup = elementInit("vxRadiogroup");
export const vxSignaturepad = elementInit("vxSignaturepad");
export const vxSlider = elementInit("vxSlider");
export const vxTextarea = elementInit("vxTextarea");
export const vxTextbox = elementInit("vxTextbox");
export const vxTimebox = elementInit("vxTimebox");
export const vxTimelogger = elementInit("vxTimelogger");
export const vxVoice = elementInit("vxVoice");

export type WidgetValue = WidgetValueMap[ReaderType];

function typeOf(element: Element | undefined): WidgetType | undefined {
  const type = element?.getAttribute("data-widget-type") ?? "";
  return isWidgetType(type) ? type : undefined;
}

/**
 * The value of the element's widget, by its `data-widget-type`. Undefined for an element without
 * that attribute or of a type without a reader.
 */
export function getVal(target: WidgetTarget): WidgetValue | undefined {
  const element = first(target);
  const type = typeOf(element);
  if (!element || !type || !(type in widgets.getVal)) return undefined;
  return (widgets.getVal[type as ReaderType] as (id: string) => WidgetValue)(element.id);
}

/** Writes the value through the element's widget type; nothing happens without a writer. */
export function setVal(target: WidgetTarget, value: unknown): void {
  const element = first(target);
  const type = typeOf(element);
  if (!element || !type || !(type in widgets.setVal)) return;
  (widgets.setVal[type as WriterType] as (id: string, value: unknown) => void)(element.id, value);
}

/** The typed value of a widget by id, for screens that know the type. */
export function widgetValue<T extends ReaderType>(type: T, id: string): WidgetValueMap[T] {
  return widgets.getVal[type](id) as WidgetValueMap[T];
}

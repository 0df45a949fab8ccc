import { Type, type TSchema } from 'typebox';
import { ClientIdField, LangField } from './envelope.js';

/** The range codes the app's date filter sends in `DateRangeData[Type]` ('c' is a custom range). */
export const dateRangeCodes = ['1', '2', 'w', 'm', '6m', '12m', 'nm', 'n6m', 'n12m', 'c'] as const;

/** Longest accepted search text, after trimming. */
export const maxSearchLength = 100;
/** Most identifiers accepted in one select filter. */
export const maxFilterIds = 200;

const optionalText = (maxLength: number, pattern?: string) =>
  Type.Optional(Type.String(pattern ? { maxLength, pattern } : { maxLength }));

/** A select filter's selection: a JSON array text such as "[1,3]", or a bracket list (`ids[0]=1&ids[1]=3`). */
export const FilterSelection = Type.Optional(
  Type.Union([
    Type.String({ maxLength: 8000 }),
    Type.Array(Type.Union([Type.String({ maxLength: 100 }), Type.Number()]), { maxItems: maxFilterIds }),
  ]),
);

const date = optionalText(10, '^$|^\\d{4}-\\d{2}-\\d{2}$');

/** What a list resource accepts: its sortable fields and its select filters. */
export interface ListOptions<F extends string> {
  sortFields: readonly string[];
  filters?: readonly F[];
  /** The list narrows by `CommodityId`. */
  commodity?: boolean;
}

/**
 * The list request every paged list receives (`PagingData`, `SortData`, `DateRangeData`, `SearchTerm`, the
 * select filters and `CommodityId`), with the list's own sort fields and filters as its allow-lists.
 */
export function ListQuery<F extends string>(options: ListOptions<F>) {
  const filters: Record<string, typeof FilterSelection> = {};
  for (const name of options.filters ?? []) filters[name] = FilterSelection;
  const sortField = Type.Optional(
    Type.Union([Type.Literal(''), ...options.sortFields.map((field) => Type.Literal(field))]),
  );
  const base = {
    ClientId: ClientIdField,
    lang: LangField,
    PagingData: Type.Optional(Type.Object({ Page: optionalText(12, '^\\s*\\d{0,7}\\s*$') })),
    SortData: Type.Optional(
      Type.Object({
        Field: sortField,
        Direction: optionalText(4, '^$|^[aA][sS][cC]$|^[dD][eE][sS][cC]$'),
      }),
    ),
    DateRangeData: Type.Optional(
      Type.Object({
        Type: Type.Optional(Type.Union([Type.Literal(''), ...dateRangeCodes.map((c) => Type.Literal(c))])),
        StartDate: date,
        EndDate: date,
      }),
    ),
    // Typed by the user: a text over `maxSearchLength` is refused by the list with its own readable text.
    SearchTerm: Type.Optional(Type.String()),
    ...(options.commodity ? { CommodityId: optionalText(12, '^\\s*\\d{0,9}\\s*$') } : {}),
  };
  return Type.Object({ ...base, ...filters } as typeof base & Record<F, TSchema>);
}

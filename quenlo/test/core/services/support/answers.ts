// Answers of the service built in code: the envelope, the result element and its children.

/** An element around content already written. */
export function el(name: string, ...content: (string | number)[]): string {
  return `<${name}>${content.join('')}</${name}>`;
}

/** "Code", "Message" and "Version". */
export function frame(code: string | number = 0, message = 'OK'): string[] {
  return [el('Code', code), el('Message', message), el('Version', '2.1')];
}

/** The whole answer of `operation` with these children of its result element. */
export function answerText(operation: string, result: readonly string[], options: { readonly resultName?: string } = {}): string {
  const name = options.resultName ?? `${operation}Result`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<${operation}Response xmlns="http://quenlo.example/survey/"><${name}>${result.join('')}</${name}></${operation}Response>` +
    '</soap:Body></soap:Envelope>'
  );
}

/** The children an order entry of the list needs to be stored, with some replaced or added. */
export function orderEntry(fields: Readonly<Record<string, string>> = {}): string {
  const values: Record<string, string> = {
    OrderId: 'order-1',
    TemplateId: 'tpl-1',
    TemplateVersion: '4',
    TemplateName: 'Shops',
    StoreIncomplete: 'false',
    SupplementForms: 'false',
    Deadline: '31.12.2030 18:30:00',
    CurrentCount: '1',
    TotalCount: '10',
    LocalCount: '0',
    ...fields,
  };
  return el('DataEntry', ...Object.entries(values).map(([name, value]) => el(name, value)));
}

export function orderList(entries: readonly string[], dataCount: string | number = entries.length, code: string | number = 0): string {
  return answerText('GetOrderList', [...frame(code), el('DataCount', dataCount), el('Data', ...entries)]);
}

/** A "GetOrder" answer whose entry holds a minimal template and these further children. */
export function orderAnswer(
  extra: readonly string[] = [],
  template: readonly string[] = [el('TemplateId', 'tpl-1'), el('Fields')],
): string {
  return answerText('GetOrder', [
    ...frame(),
    el('Data', el('DataEntry', ...template, el('ProjectType', 'classic'), el('ProjectSurveyType', 'default'), ...extra)),
  ]);
}

export function quotaAnswer(cells: readonly string[], counts: { current?: string; total?: string } = {}): string {
  return answerText('GetQuotas', [
    ...frame(),
    el(
      'Data',
      el(
        'DataEntry',
        el('CurrentCount', counts.current ?? '3'),
        el('TotalCount', counts.total ?? '9'),
        el('IsSharedOrder', 'false'),
        el('Quotas', ...cells),
      ),
    ),
  ]);
}

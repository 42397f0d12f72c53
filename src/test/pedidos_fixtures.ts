import { vi } from 'vitest';
import { ApiCallResponse, ApiManager, type ApiCallOptions } from '../backend/api_requests/api_manager';

/** A shop API in the test: answers by call name, records every call, and fails on a call nobody expected. */
export function fakeShop(
  answers: Record<string, (args: ApiCallOptions) => ApiCallResponse | Promise<ApiCallResponse>>,
) {
  const calls: ApiCallOptions[] = [];
  const spy = vi.spyOn(ApiManager.instance, 'makeApiCall').mockImplementation(async (args) => {
    calls.push(args);
    const answer = answers[args.callName];
    if (!answer) throw new Error(`Unexpected shop call ${args.callName}`);
    return answer(args);
  });
  return {
    calls,
    answers,
    named: (name: string) => calls.filter((call) => call.callName === name),
    restore: () => spy.mockRestore(),
  };
}

export const ok = (body: unknown) => () => new ApiCallResponse(body, 200);
export const failed = () => ApiCallResponse.failure();

/** An order row as the shop answers it. */
export function orderRow(
  fields: Partial<
    Record<'ano_eje' | 'n_pedido' | 'estado' | 'delivery' | 'total' | 'fecha_hora' | 'nombre' | 'correo', unknown>
  > = {},
) {
  return {
    ano_eje: 2024,
    n_pedido: 154,
    estado: '2',
    delivery: '0',
    total: 32.5,
    fecha_hora: '2024-12-19 10:00:00',
    nombre: 'Ana Pérez Rojas',
    correo: 'ana@example.com',
    ...fields,
  };
}

/** An order line as the shop answers it. */
export function lineRow(
  fields: Partial<Record<'ano_eje' | 'n_pedido' | 'cantidad' | 'detalle' | 'importe', unknown>> = {},
) {
  return { ano_eje: 2024, n_pedido: 154, cantidad: 2, detalle: 'Torta', importe: '30.50', ...fields };
}

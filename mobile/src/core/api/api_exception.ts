// The only error the server or the network produces; `message` is shown to the doctor as it is.
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly fieldErrors: Readonly<Record<string, readonly string[]>>;
  readonly isNetwork: boolean;

  constructor(args: {
    message: string;
    statusCode?: number | null;
    fieldErrors?: Readonly<Record<string, readonly string[]>>;
    isNetwork?: boolean;
  }) {
    super(args.message);
    this.name = 'ApiException';
    this.statusCode = args.statusCode ?? null;
    this.fieldErrors = args.fieldErrors ?? {};
    this.isNetwork = args.isNetwork ?? false;
  }

  forField(field: string): string | null {
    return this.fieldErrors[field]?.[0] ?? null;
  }
}

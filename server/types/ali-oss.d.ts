// The part of the official OSS client that the emulator's tests use; the package ships no types.
declare module 'ali-oss' {
  type Options = {
    endpoint?: string;
    region?: string;
    bucket?: string;
    accessKeyId: string;
    accessKeySecret: string;
    stsToken?: string;
    secure?: boolean;
    cname?: boolean;
    sldEnable?: boolean;
    timeout?: number;
    retryMax?: number;
  };
  type PutResult = {
    name: string;
    url: string;
    res: { status: number; headers: Record<string, string> };
  };
  class OSS {
    constructor(options: Options);
    put(
      name: string,
      file: string | Buffer,
      options?: { mime?: string; headers?: Record<string, string> },
    ): Promise<PutResult>;
  }
  export = OSS;
}

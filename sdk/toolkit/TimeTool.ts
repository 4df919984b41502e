export class TimeTool {
  static getMilliSeconds(): number {
    return Date.now();
  }

  /** Seconds with their fraction; callers that need whole seconds drop it. */
  static getSeconds(): number {
    return Date.now() / 1000;
  }
}

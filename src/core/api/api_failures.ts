/** The backend failed on its side (status 500 or above) while signing in. */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
}

/** The backend's answer was refused: an unexpected status, an undecodable body or a body of the wrong kind. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

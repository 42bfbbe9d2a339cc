import { createContext, useContext, type ReactNode } from 'react';

/**
 * The platform services screens use directly, in the shape they need; the entry point hands in the
 * platform's own implementations.
 */
/** What became of a shared text (the share sheet's own outcome). */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface PlatformServices {
  readonly shareSheet: { share(text: string): Promise<ShareOutcome> };
  readonly urlLauncher: { launch(url: string): Promise<boolean> };
  /** The rating prompt's own counters, kept in the preference store. */
  readonly ratingStorage: {
    getInt(key: string): number | undefined;
    getBool(key: string): boolean | undefined;
    setInt(key: string, value: number): Promise<void>;
    setBool(key: string, value: boolean): Promise<void>;
  };
  /** Where a file the user takes away (a local backup, the export) goes: the share sheet, or a download. */
  readonly fileSaver?: {
    saveFile(
      name: string,
      content: string | Uint8Array<ArrayBuffer>,
      mimeType: string,
    ): Promise<'shared' | 'downloaded' | 'cancelled'>;
  };
  /** A new version of the app waiting for the user's reload; absent where the app cannot update itself. */
  readonly appUpdate?: {
    readonly ready: boolean;
    subscribe(listener: () => void): () => void;
    apply(): void;
  };
  /** Whether the browser has granted persistent storage; absent where there is no such thing. */
  readonly storagePersisted?: () => Promise<boolean>;
  /** Absent where the device has no contact picker; the screens then hide their contact button. */
  readonly contactPicker?: {
    pickContact(): Promise<
      { readonly name?: string | undefined; readonly phoneNumber?: string | undefined } | undefined
    >;
  };
  readonly appInstaller?: AppInstallerService | undefined;
}

/** The device's offer to install the app; absent where there is none to make. */
export interface AppInstallerService {
  readonly available: boolean;
  subscribe(listener: () => void): () => void;
  prompt(): Promise<boolean>;
}

const PlatformServicesContext = createContext<PlatformServices | null>(null);

export function PlatformServicesProvider({
  value,
  children,
}: {
  value: PlatformServices;
  children?: ReactNode;
}) {
  return <PlatformServicesContext value={value}>{children}</PlatformServicesContext>;
}

export function usePlatformServices(): PlatformServices {
  const services = useContext(PlatformServicesContext);
  if (!services) throw new Error('No PlatformServicesProvider above this screen');
  return services;
}

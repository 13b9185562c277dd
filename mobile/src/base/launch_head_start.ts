// iOS and Android read the launch pictures from the app package: no head start needed.
export {};

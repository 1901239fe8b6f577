import { describe, expect, it } from "vitest";
import { configFromEnv } from "./config";

describe("configFromEnv", () => {
  it("defaults to one machine: loopback, port 8080, ./data", () => {
    expect(configFromEnv({}, "/srv/lanterly")).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dataDir: "/srv/lanterly/data",
      distDir: "/srv/lanterly/dist",
      generationEnabled: true,
    });
  });

  it("reads the settings", () => {
    const config = configFromEnv(
      {
        LANTERLY_HOST: "0.0.0.0",
        LANTERLY_PORT: "9000",
        LANTERLY_DATA_DIR: "/var/lib/lanterly",
        LANTERLY_SERVICE_ORIGIN: "https://wishes.example.org/",
        LANTERLY_GENERATION: "off",
        LANTERLY_ATTEMPT_LIMIT: "100",
        LANTERLY_ANSWER_REUSE_BYTES: "1048576",
        LANTERLY_TREES_PER_INSTALLATION: "5",
        LANTERLY_TREE_IDLE_DAYS: "30",
        LANTERLY_NEW_INSTALLATIONS_PER_DAY: "0",
        DATABASE_URL: "postgres://lanterly:secret@db.internal:5432/lanterly",
      },
      "/srv",
    );
    expect(config).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      dataDir: "/var/lib/lanterly",
      serviceOrigin: "https://wishes.example.org",
      generationEnabled: false,
      monthlyAttemptLimit: 100,
      answerReuseBytes: 1048576,
      treesPerInstallation: 5,
      treeIdleDays: 30,
      newInstallationsPerDay: 0,
      databaseUrl: "postgres://lanterly:secret@db.internal:5432/lanterly",
    });
  });

  it.each([
    ["LANTERLY_PORT", "80a"],
    ["LANTERLY_PORT", "70000"],
    ["LANTERLY_GENERATION", "maybe"],
    ["LANTERLY_ATTEMPT_LIMIT", "-1"],
    ["LANTERLY_ANSWER_REUSE_BYTES", "32MB"],
    ["LANTERLY_TREES_PER_INSTALLATION", "0"],
    ["LANTERLY_TREE_IDLE_DAYS", "1.5"],
    ["LANTERLY_SERVICE_ORIGIN", "https://x.org/path"],
    ["LANTERLY_SERVICE_ORIGIN", "https://x.org; script-src *"],
    ["DATABASE_URL", "mysql://u:secret@db/x"],
    ["DATABASE_URL", "lanterly:secret"],
  ])("refuses %s=%j", (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
    // An address may hold a password: the message does not repeat it.
    expect(() => configFromEnv({ [name]: value })).not.toThrow("secret");
  });
});

describe("LANTERLY_TRUST_PROXY", () => {
  it.each([
    ["", false],
    ["off", false],
    ["on", 1],
    ["2", 2],
    ["10.0.0.1", ["10.0.0.1"]],
    ["10.0.0.0/8, fd00::/8", ["10.0.0.0/8", "fd00::/8"]],
  ])("reads %j as %j", (value, trust) => {
    expect(configFromEnv({ LANTERLY_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each(["yes", "17", "10.0.0.0/33", "proxy.example", "10.0.0.1,"])("refuses %j", (value) => {
    expect(() => configFromEnv({ LANTERLY_TRUST_PROXY: value })).toThrow("LANTERLY_TRUST_PROXY");
  });
});
